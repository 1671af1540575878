import { createHash } from 'node:crypto';
import type { Bases } from '../paths';

// The resident's side of a conversation, as the WeChat notice opens it. Every text from the
// conversation goes in through textContent; pictures only from http(s) addresses, and the
// policy narrows those to the stand-in's own hosts.
const SCRIPT = `
(function () {
  var q = new URLSearchParams(location.search);
  var uuid = q.get('uuid') || '';
  var doctorId = q.get('doctorId') || '';
  var doctorName = q.get('doctorName') || '';
  var list = document.getElementById('list');
  var status = document.getElementById('status');
  var form = document.getElementById('form');
  var input = document.getElementById('content');
  var lastKey = '';
  // A refresh clears only its own complaints, not what the last send reported.
  function say(text, kind) {
    if (kind === 'refresh' && !text && status.getAttribute('data-kind') !== 'refresh') return;
    status.textContent = text;
    status.setAttribute('data-kind', kind);
  }
  document.getElementById('title').textContent = '与' + (doctorName || '医生') + '的对话';
  if (q.get('WeChatAlertTips') === 'true') document.getElementById('tips').hidden = false;

  function api(path) {
    return 'api/' + path + '?uuid=' + encodeURIComponent(uuid) + '&doctorId=' + encodeURIComponent(doctorId);
  }
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  function render(reply) {
    document.getElementById('me').textContent = '我：' + reply.me.name;
    var key = reply.list.length ? reply.list[reply.list.length - 1].id : 'none';
    if (key === lastKey) return;
    lastKey = key;
    list.textContent = '';
    if (!reply.list.length) list.appendChild(el('p', 'empty', '暂无消息'));
    reply.list.forEach(function (m) {
      var mine = m.sendId === reply.me.id;
      var li = el('li', mine ? 'msg mine' : 'msg theirs');
      li.setAttribute('data-type', m.type);
      li.appendChild(el('div', 'meta', m.sendName + ' · ' + m.createDate));
      var body = el('div', 'bubble');
      if (m.type === '0') body.textContent = m.content;
      else if (m.type === '1' && /^https?:\\/\\//i.test(m.content)) {
        var img = el('img');
        img.alt = '图片';
        img.src = m.content;
        body.appendChild(img);
      } else body.textContent = '[暂不支持的消息]';
      li.appendChild(body);
      list.appendChild(li);
    });
    window.scrollTo(0, document.body.scrollHeight);
  }
  function refresh() {
    fetch(api('conversation'))
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        if (reply.message === '1') { say('', 'refresh'); render(reply); }
        else say(reply.error || '获取消息失败', 'refresh');
      })
      .catch(function () { say('网络异常', 'refresh'); });
  }
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var body = new URLSearchParams({ uuid: uuid, doctorId: doctorId, content: input.value });
    fetch('api/reply', { method: 'POST', body: body })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        if (reply.message === '1') { input.value = ''; say('已发送', 'send'); refresh(); }
        else say(reply.error || '发送失败', 'send');
      })
      .catch(function () { say('网络异常', 'send'); });
  });
  refresh();
  setInterval(refresh, 2000);
})();
`;

const STYLE = `
body { font-family: sans-serif; margin: 0; background: #f2f2f2; }
header { background: #15bc84; color: #fff; padding: 12px 16px; }
header h1 { font-size: 18px; margin: 0; }
#me { font-size: 12px; opacity: .9; }
#tips { background: #fff7e0; color: #8a6d00; padding: 8px 16px; font-size: 14px; }
ul { list-style: none; margin: 0; padding: 8px 12px 96px; }
.msg { margin: 10px 0; display: flex; flex-direction: column; }
.mine { align-items: flex-end; }
.meta { font-size: 11px; color: #888; margin-bottom: 2px; }
.bubble { max-width: 75%; padding: 8px 10px; border-radius: 6px; background: #fff; border: 1px solid #ddd;
  white-space: pre-wrap; word-break: break-word; }
.mine .bubble { background: #9eea6a; border-color: #8bd25c; }
.bubble img { max-width: 100%; display: block; }
.empty { color: #999; text-align: center; }
form { position: fixed; bottom: 0; left: 0; right: 0; display: flex; gap: 8px; padding: 8px; background: #fafafa;
  border-top: 1px solid #ddd; }
textarea { flex: 1; height: 40px; font-size: 15px; }
button { padding: 0 18px; font-size: 15px; background: #15bc84; color: #fff; border: 0; border-radius: 4px; }
#status { position: fixed; bottom: 64px; left: 12px; font-size: 12px; color: #666; }
`;

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The page's policy: its own script and style, and pictures only from the stand-in's own hosts. */
export function residentPageCsp(bases: Bases): string {
  return [
    "default-src 'none'",
    `script-src ${sha256(SCRIPT)}`,
    `style-src ${sha256(STYLE)}`,
    `img-src 'self' ${[bases.primary, bases.edu, bases.avatar].join(' ')}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const RESIDENT_PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>家庭医生消息</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1 id="title">与医生的对话</h1><div id="me"></div></header>
<div id="tips" hidden>您的家庭医生给您发来了新消息</div>
<ul id="list" aria-live="polite"></ul>
<p id="status" role="status"></p>
<form id="form">
<textarea id="content" name="content" aria-label="回复内容" placeholder="回复医生..." maxlength="800"></textarea>
<button type="submit">发送</button>
</form>
<script>${SCRIPT}</script>
</body>
</html>`;
