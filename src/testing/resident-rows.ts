/** `count` resident rows of a list reply, named after their position. */
export function residentRows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    uuid: `u${from + i}`,
    name: `居民${from + i}`,
    tdname: '柳溪村团队',
    xiang: '柳溪镇',
    cun: '柳溪村',
    zu: '3组',
    present_address: '幸福路1号',
  }));
}
