// Style sheets are bundled by the page build.
declare module '*.css';
