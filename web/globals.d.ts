// The build-time settings: the app-settings Babel plugin puts their values into the bundle.
declare const process: { readonly env: Readonly<Record<string, string | undefined>> };

// Vite's asset import: the URL of the file as the build emits it.
declare module '*?url' {
  const url: string;
  export default url;
}
