import { installMissing } from './install-missing';
import { hasOwn } from './object-has-own';

describe('hasOwn', () => {
  const sym = Symbol('key');
  const inheriting = Object.assign(Object.create({ inherited: 1 }), { own: undefined, [sym]: 1 });
  Object.defineProperty(inheriting, 'hidden', { value: 1, enumerable: false });

  // The built-in is the oracle: Node has it, the Chromium 92 WebView does not.
  const cases: [string, unknown, PropertyKey][] = [
    ['an own property holding undefined', inheriting, 'own'],
    ['an inherited property', inheriting, 'inherited'],
    ['a symbol key', inheriting, sym],
    ['a non-enumerable own property', inheriting, 'hidden'],
    ['a missing property', inheriting, 'absent'],
    ['a prototype method', {}, 'toString'],
    ['an object without prototype', Object.assign(Object.create(null), { a: 1 }), 'a'],
    ['an object shadowing hasOwnProperty', { hasOwnProperty: () => false, a: 1 }, 'a'],
    ['an array index given as a number', [1], 0],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['an array hole', [, 1], 0],
    ['a string index', 'abc', 1],
    ['a string length', 'abc', 'length'],
  ];

  it.each(cases)('answers as the built-in for %s', (_, target, key) => {
    expect(hasOwn(target, key)).toBe(Object.hasOwn(target as object, key));
  });

  it.each([null, undefined])('throws a TypeError for %s, as the built-in does', (target) => {
    expect(() => Object.hasOwn(target as unknown as object, 'a')).toThrow(TypeError);
    expect(() => hasOwn(target, 'a')).toThrow(TypeError);
  });
});

describe('installMissing', () => {
  it('adds a missing member described as the built-in is', () => {
    const holder = {};
    installMissing(holder, 'hasOwn', hasOwn);
    const { value, ...described } = Object.getOwnPropertyDescriptor(holder, 'hasOwn')!;
    const { value: _native, ...builtIn } = Object.getOwnPropertyDescriptor(Object, 'hasOwn')!;
    expect(value).toBe(hasOwn);
    expect(described).toEqual(builtIn);
    expect(Object.keys(holder)).toEqual([]);
  });

  it('keeps what the browser already has', () => {
    const own = () => true;
    const holder = { hasOwn: own };
    installMissing(holder, 'hasOwn', hasOwn);
    expect(holder.hasOwn).toBe(own);
  });
});
