import { installMissing } from './install-missing';

const hasOwnProperty = Object.prototype.hasOwnProperty;

/** `Object.hasOwn`: Chrome 93 and Safari 15.4 have it; Chromium 92 WebViews do not. */
export function hasOwn(target: unknown, key: PropertyKey): boolean {
  if (target === null || target === undefined)
    throw new TypeError('Cannot convert undefined or null to object');
  return hasOwnProperty.call(target, key);
}

installMissing(Object, 'hasOwn', hasOwn);
