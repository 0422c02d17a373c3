// A 401 from the service means nobody is signed in any more (logged off elsewhere, the cookie
// gone). Every screen would otherwise fail quietly, one request at a time; instead the first 401
// takes the client to the welcome screen, once, whichever screen it came from.
import type { FileTransferPort } from '@/platform/ports';

export interface SignedOutWatch {
  /** Read when a request goes out, handed back with its 401. */
  readonly generation: number;
  /**
   * A request sent in `sentIn` was answered 401. The first such answer of a generation ends it and
   * tells the listeners; answers to requests sent before that are late news and change nothing.
   */
  unauthorized(sentIn: number): void;
  onSignedOut(handler: () => void): () => void;
}

export function createSignedOutWatch(): SignedOutWatch {
  let generation = 0;
  const handlers = new Set<() => void>();
  return {
    get generation() {
      return generation;
    },
    unauthorized(sentIn) {
      if (sentIn !== generation) return;
      generation++;
      for (const h of [...handlers]) {
        try {
          h();
        } catch {
          /* one listener must not keep the others from hearing it */
        }
      }
    },
    onSignedOut(h) {
      handlers.add(h);
      return () => {
        handlers.delete(h);
      };
    },
  };
}

/** The picture transfer bypasses the request layer; its 401 counts all the same. */
export function watchTransfer(port: FileTransferPort, watch: SignedOutWatch): FileTransferPort {
  return {
    upload(url, file, options, onProgress) {
      const sentIn = watch.generation;
      return port.upload(url, file, options, onProgress).catch((e: unknown) => {
        if ((e as { status?: unknown } | null)?.status === 401) watch.unauthorized(sentIn);
        throw e;
      });
    },
  };
}

/**
 * Hands the end of the session to the shell (shell/session.ts): the client goes to the welcome
 * screen, whose probe then asks the service itself, and the other tabs hear of it.
 */
export function welcomeOnSignOut(watch: SignedOutWatch, session: { lost(): void }): () => void {
  return watch.onSignedOut(() => session.lost());
}
