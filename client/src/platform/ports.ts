// What the client needs of the device, and nothing more. Every module reaches the device only
// through these ports, so tests hand in fakes and the hybrid shell swaps in native adapters.

export interface DialogPort {
  /**
   * Resolves with the 1-based index of the pressed button (1 = first label). `cancelFirst`: the
   * focus starts on the second button, so a stray Enter does not run what the first one does.
   */
  confirm(text: string, title: string, labels: [string, string], opts?: { cancelFirst?: boolean }): Promise<number>;
  alert(text: string, title: string, label: string): Promise<void>;
}

/** Never throws: callers show and hide it without a guard. */
export interface SpinnerPort {
  /** A missing indicator is ignored. Title and message are optional texts shown with it. */
  show(title?: string, message?: string): void;
  hide(): void;
}

export interface StoragePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface PickedPhoto {
  /** A local address the client can show as a preview (object URL on the web). */
  uri: string;
  file: Blob;
  name: string;
}

export interface PhotoPickerPort {
  /** Resolves with null when the user cancels. */
  pick(): Promise<PickedPhoto | null>;
}

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface TransferResult {
  status: number;
  body: string;
}

export interface FileTransferPort {
  /** Multipart POST with the service's cookies. Rejects with the result on a non-2xx status. */
  upload(
    url: string,
    file: Blob,
    options: {
      fileKey: string;
      fileName: string;
      mimeType: string;
      params: Record<string, string>;
      /** Aborting it stops the transfer, which then rejects. */
      signal?: AbortSignal;
    },
    onProgress: (p: TransferProgress) => void,
  ): Promise<TransferResult>;
}

export interface PushEvent {
  event: 'registered' | 'message' | 'error' | string;
  regid?: string;
  foreground?: boolean;
  [key: string]: unknown;
}

export interface PushPort {
  /** Completes with the registration identifier; rejects quietly where no push provider is configured. */
  register(senderId: string): Promise<string>;
  unregister(): Promise<void>;
  onEvent(handler: (e: PushEvent) => void): () => void;
}

export interface DevicePort {
  onReady(handler: () => void): () => void;
  onOffline(handler: () => void): () => void;
  onBackButton(handler: (e: Event) => void): () => void;
  platformName(): string;
  exitApp(): void;
  hideSplash(): void;
  /** Reload the whole client at its current address. */
  reload(): void;
}

/** Never throws: an address that cannot or may not open is ignored. */
export interface BrowserPort {
  openInApp(url: string): void;
  openSystem(url: string): void;
}

export interface AnalyticsPort {
  start(trackerId: string): void;
  trackView(name: string): void;
}

export interface Platform {
  dialogs: DialogPort;
  spinner: SpinnerPort;
  storage: StoragePort;
  photos: PhotoPickerPort;
  transfer: FileTransferPort;
  push: PushPort;
  device: DevicePort;
  browser: BrowserPort;
  analytics: AnalyticsPort;
}
