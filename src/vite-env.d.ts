/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of a web host on another origin than the module (web shells); default: the module's own. */
  readonly VITE_HOST_ORIGIN?: string;
}
