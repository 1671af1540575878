/**
 * A plugin call's rejection as the shells send it: Android's `PluginCall.reject(message, code, data)`
 * and iOS's `call.reject(message, code, error, data)` both reach the page as `{ message, code, data }`.
 */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }

  /** The `error` member of the answer the bridge receives. */
  payload(): Record<string, unknown> {
    return {
      message: this.message,
      ...(this.code ? { code: this.code } : {}),
      ...(this.data ? { data: this.data } : {}),
    };
  }
}

/** Android's `PluginCall.unimplemented()`: what a method without a native body answers. */
export const unimplemented = () => new NativeError('not implemented', 'UNIMPLEMENTED');
