/** True in a build made with VITE_BACKEND=sandbox; replaced at build time. */
declare const __SANDBOX__: boolean;
/** The app's version name and build number, for the version check on the web. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
