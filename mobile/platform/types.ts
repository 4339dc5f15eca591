// The services the app needs from the phone or the browser. Screens and utils reach them only
// through the one `platform` object; each implementation (web/, native/, the test fake) fills
// this interface.

export type Query = Record<string, string>;

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpResponse {
  /** HTTP status of the answer. */
  status: number;
  /** The body parsed as JSON when it is JSON, otherwise its text ('' for an empty body). */
  data: unknown;
}

export interface JsonRequest {
  /** Complete URL (scheme and host included). */
  url: string;
  method: HttpMethod;
  /** For GET the fields travel as query parameters, otherwise as a JSON body. */
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Milliseconds. */
  timeout: number;
}

export interface PutRequest {
  url: string;
  body: Blob | Uint8Array;
  headers?: Record<string, string>;
  timeout?: number;
  /** Fraction of the body sent, 0..1, where the transport reports it. */
  onProgress?: (fraction: number) => void;
}

/**
 * A transport failure (no answer at all). `message` follows the wording the request layer maps:
 * "Network Error" when no connection could be made, "timeout of <n>ms exceeded" on a time-out.
 */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpPlatform {
  /** A JSON call. Resolves with any HTTP status; rejects only with a TransportError. */
  json(request: JsonRequest): Promise<HttpResponse>;
  /** A plain GET (map place search, files shipped with the app). Rejects only with a TransportError. */
  get(url: string, options?: { timeout?: number; headers?: Record<string, string> }): Promise<HttpResponse>;
  /** A PUT of raw bytes (object-store upload). Resolves with any status; rejects only with a TransportError. */
  put(request: PutRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- storage

/** Persistent key-value storage with synchronous access. A missing key reads as ''. */
export interface StoragePlatform {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- screens and events

export interface NavigationPlatform {
  /** Opens a screen on top: "/pages/home/voting?type=3". */
  navigateTo(url: string): Promise<void>;
  /** Closes `delta` screens (default 1). From a root screen it leaves the app the platform's way. */
  navigateBack(delta?: number): Promise<void>;
  /** Shows a tab screen and closes every screen that is not a tab screen. */
  switchTab(url: string): Promise<void>;
  /** Closes every screen and opens one. */
  reLaunch(url: string): Promise<void>;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventBus {
  on(name: string, handler: EventHandler): void;
  /** Without a handler every handler of the event is removed. */
  off(name: string, handler?: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

// ---------------------------------------------------------------- notices

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the implementation's default when absent. */
  duration?: number;
  position?: 'center' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface NoticePlatform {
  toast(options: ToastOptions): void;
  /** The blocking loading indicator; `mask` blocks touches while it shows. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index, or null when the sheet is dismissed. */
  actionSheet(options: { itemList: string[] }): Promise<number | null>;
}

// ---------------------------------------------------------------- push

export interface PushPlatform {
  /** The device's push client id; rejects where no push service exists. */
  getClientInfo(): Promise<{ clientid: string }>;
}

// ---------------------------------------------------------------- WeChat

export interface WeChatShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0: a web page. */
  type: 0;
  href: string;
  imageUrl: string;
  summary: string;
  title?: string;
}

export interface ShareService {
  id: string;
  /** Opens the enterprise-WeChat customer-service chat. */
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>;
}

export interface WeChatPlatform {
  /** The share services of the device; rejects when the list cannot be obtained. */
  getShareServices(): Promise<ShareService[]>;
  /** Rejects when WeChat is missing or the share fails. */
  share(options: WeChatShareOptions): Promise<void>;
  /** An authorisation code only (no user profile); rejects when refused, cancelled or missing. */
  authorize(): Promise<{ code: string }>;
  /** Pays an order whose information the backend issued; rejects when cancelled or failed. */
  pay(orderInfo: unknown): Promise<void>;
}

// ---------------------------------------------------------------- media and files

/** A file the user picked or the app produced, addressed by a local path. */
export interface PickedFile {
  /** Local path or object URL; its last "/" segment is the file's base name. */
  path: string;
  name: string;
  size: number;
  /** Media type, '' when unknown. */
  type: string;
}

export type SizeType = 'original' | 'compressed';
export type MediaSource = 'album' | 'camera';

export interface ImagePickOptions {
  count: number;
  sizeType?: SizeType[];
  sourceType?: MediaSource[];
  /** Crop to this size in pixels where the platform can. */
  crop?: { width: number; height: number };
  /** JPEG quality from 0 to 100 where the platform re-encodes; its own "compressed" level when absent. */
  quality?: number;
}

export interface VideoPickOptions {
  sourceType?: MediaSource[];
  /** Seconds. */
  maxDuration?: number;
  compressed?: boolean;
}

export interface MediaPlatform {
  /** Resolves with the picked images, or null when the user cancels. */
  chooseImage(options: ImagePickOptions): Promise<PickedFile[] | null>;
  /** Resolves with the picked video, or null when the user cancels. */
  chooseVideo(options: VideoPickOptions): Promise<PickedFile | null>;
  /** Rejects where the platform cannot compress; callers then keep the original. */
  compressVideo(file: PickedFile, options: { quality: 'low' | 'medium' | 'high'; fps: number }): Promise<PickedFile>;
  previewImage(options: { urls: string[]; current?: number }): void;
  /** The whole content of a local file as a data URL ("data:<type>;base64,…"). */
  readAsDataUrl(path: string): Promise<string>;
}

export interface DownloadResult {
  statusCode: number;
  tempFilePath: string;
}

export interface DocumentPlatform {
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>;
  /** Moves a downloaded file to permanent storage; resolves with its new path. */
  save(tempFilePath: string): Promise<string>;
  open(filePath: string): Promise<void>;
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  /** Lower case: "android", "ios", or "web" in a browser. */
  osName: string;
  /** The installed package's version code (111 for 1.0.1). */
  appVersionCode: number;
  appVersion: string;
  /** Height of the status bar in CSS pixels (0 in a browser). */
  statusBarHeight: number;
  /** Android API level, 0 elsewhere. */
  androidApiLevel: number;
}

export interface SystemPlatform {
  info(): SystemInfo;
  lockPortrait(): Promise<void>;
  /** Android only; resolves true elsewhere. */
  notificationsEnabled(): Promise<boolean>;
  /** Opens the system screen for this application's notifications (Android). */
  openNotificationSettings(): Promise<void>;
  setClipboard(text: string): Promise<void>;
  /** Opens an address in the phone's browser (a new tab on the web). */
  openUrl(url: string): Promise<void>;
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  http: HttpPlatform;
  storage: StoragePlatform;
  navigation: NavigationPlatform;
  events: EventBus;
  notices: NoticePlatform;
  push: PushPlatform;
  wechat: WeChatPlatform;
  media: MediaPlatform;
  documents: DocumentPlatform;
  system: SystemPlatform;
}
