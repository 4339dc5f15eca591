/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Props are typed as a bare object, so the compiler accepts an import of a .vue path without
  // knowing that component's props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface. Every value is optional, so callers must handle undefined when
 * a build does not set it.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_TIANDITU_KEY?: string;
  readonly VITE_TIANDITU_HOST?: string;
  readonly VITE_KF_CORP_ID?: string;
  readonly VITE_KF_URL?: string;
  readonly VITE_DOWNLOAD_PAGE_URL?: string;
  readonly VITE_LOGO_URL?: string;
  readonly VITE_PRIVACY_PAGE_URL?: string;
  readonly VITE_AGREEMENT_PAGE_URL?: string;
  readonly VITE_PUBLISHER_NAME?: string;
  readonly VITE_VOTE_COVER_URL?: string;
}
