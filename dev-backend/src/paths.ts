/** Context path of the primary host's API. */
export const CONTEXT_PATH = '/VeltranoSystem';
/** The transfer gateway, where every gateway operation goes (its name in the `op` field). */
export const GATEWAY_PATH = `${CONTEXT_PATH}/zelk`;
/** Base path of portraits on the image server; a `photo_url` is appended unchanged. */
export const AVATAR_PATH = '/QuorvaneSystem/';

/** Public base addresses of the three hosts, e.g. "http://127.0.0.1:8100" (no trailing slash). */
export interface Bases {
  primary: string;
  edu: string;
  avatar: string;
}
