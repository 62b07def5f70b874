declare const __ORMEDA_API_BASE__: string;
declare const __ORMEDA_CDN_BASE__: string;
declare const __ORMEDA_WEB_BASE__: string;
declare const __ORMEDA_RELEASE__: string;
declare const __ORMEDA_REQUEST_TIME_LIMIT_MS__: number;

/** An asset the build copies under a hashed name: its address. */
declare module '*.svg' {
  const url: string;
  export default url;
}
