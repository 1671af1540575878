import { passwordDigest } from './password-digest';

// Under jsdom a window exists, so the library takes the pure JavaScript path that the app ships.

describe('passwordDigest', () => {
  it.each([
    // RFC 1321, appendix A.5
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    // Multi-byte UTF-8, including full-width punctuation
    ['中文测试：你好，世界！', '08a4dd38c6b03b117ad896002ddbbaa5'],
    ['密码123', 'd18902dd4cc8df459a9e769dc749888d'],
  ])('digests %j', (password, hex) => {
    expect(passwordDigest(password)).toBe(hex);
  });
});
