// Style sheets are bundled by the page build.
declare module '*.css';

// Sound files are emitted by the page build and imported by their address.
declare module '*.wav?url' {
  const url: string;
  export default url;
}
