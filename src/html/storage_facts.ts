/**
 * What the browser keeps of the saved files: whether it keeps them until the user deletes them
 * (persistent storage), how much room they take, and, where it may clear them, how to make
 * them stay. Said in the drawer's line under its header, and once at the first save in Safari.
 */
import type { SmallMemory } from './backups';

/** The browser's answers; the tests hand in their own. */
export interface StorageProbe {
  /** Whether storage is persistent; null where the browser does not say. */
  persisted(): Promise<boolean | null>;
  /** The bytes the saved files take, or null where the browser does not say. */
  usage(): Promise<number | null>;
  /** The app runs installed (its own window), not in a browser tab. */
  installed(): boolean;
  /** The engine is WebKit: Safari, or any browser on an iPhone or iPad. */
  webkit(): boolean;
  /** An iPhone or iPad, where "Add to Home Screen" is the way to install. */
  apple(): boolean;
}

/** The line under the drawer's header. */
export interface StorageLine {
  readonly text: string;
  /** How to make the files stay, where the browser may clear them. */
  readonly advice: string | null;
  /** Whether the line offers the backup. */
  readonly offerBackup: boolean;
}

const NOTICE_KEY = 'lumetra-safari-notice';

export const SAFARI_NOTICE =
  'Safari deletes the files of sites not used for 7 days, unless the app is on the Home Screen.';

/** A size in the units a phone shows. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  const [value, unit] =
    bytes < 1000 * 1000
      ? [bytes / 1000, 'KB']
      : bytes < 1000 * 1000 * 1000
        ? [bytes / 1e6, 'MB']
        : [bytes / 1e9, 'GB'];
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${unit}`;
}

export class StorageFacts {
  /** The line as last found, or null before the first answer. */
  line: StorageLine | null = null;
  readonly #probe: StorageProbe;
  readonly #memory: SmallMemory | null;
  readonly #changed: () => void;
  #asking: Promise<void> | null = null;

  constructor(probe: StorageProbe, memory: SmallMemory | null, changed: () => void) {
    this.#probe = probe;
    this.#memory = memory;
    this.#changed = changed;
  }

  /** Asks the browser again, as the drawer opens: persistence may have been granted since. */
  refresh(): Promise<void> {
    this.#asking ??= this.#ask().finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  async #ask(): Promise<void> {
    const probe = this.#probe;
    const [persisted, usage] = await Promise.all([
      probe.persisted().catch(() => null),
      probe.usage().catch(() => null),
    ]);
    const used = usage === null ? '' : ` · ${sizeText(usage)} used`;
    let line: StorageLine;
    if (persisted === true) {
      line = { text: `Kept until you delete them${used}`, advice: null, offerBackup: false };
    } else if (persisted === false) {
      const safariTab = probe.webkit() && !probe.installed();
      line = {
        text: safariTab
          ? `Safari may delete these files${used}`
          : `The browser may clear these files if space runs low${used}`,
        advice: this.#advice(),
        offerBackup: true,
      };
    } else {
      line = {
        text: `This browser does not say whether it keeps the files${used}`,
        advice: null,
        offerBackup: true,
      };
    }
    this.line = line;
    this.#changed();
  }

  #advice(): string {
    const probe = this.#probe;
    if (probe.installed()) return 'Back them up to keep a copy.';
    if (probe.apple()) return 'Add the app to the Home Screen to keep them.';
    return 'Install the app to keep them.';
  }

  /**
   * Said once, at the first save in Safari's tab: what Safari does to the files of a site not
   * visited for a week. Null everywhere else, and ever after.
   */
  firstSaveNotice(): string | null {
    const probe = this.#probe;
    if (!probe.webkit() || probe.installed()) return null;
    try {
      if (this.#memory?.getItem(NOTICE_KEY)) return null;
      this.#memory?.setItem(NOTICE_KEY, '1');
    } catch {
      return null;
    }
    return SAFARI_NOTICE;
  }
}

/** The browser's own answers. */
export const browserProbe: StorageProbe = {
  async persisted() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persisted !== 'function') return null;
    return storage.persisted();
  },
  async usage() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.estimate !== 'function') return null;
    const estimate = (await storage.estimate()) as StorageEstimate & {
      usageDetails?: { fileSystem?: number };
    };
    // Chromium tells the private file system's share apart from the app's own caches.
    return estimate.usageDetails?.fileSystem ?? estimate.usage ?? null;
  },
  installed() {
    if (typeof window === 'undefined') return false;
    const standalone = (navigator as { standalone?: boolean }).standalone === true;
    return standalone || window.matchMedia?.('(display-mode: standalone)').matches === true;
  },
  webkit() {
    if (typeof navigator === 'undefined') return false;
    // Every WebKit browser says Apple; Chromium and Firefox on iOS are WebKit too.
    return (
      navigator.vendor === 'Apple Computer, Inc.' ||
      /\b(CriOS|FxiOS|EdgiOS)\b/.test(navigator.userAgent)
    );
  },
  apple() {
    if (typeof navigator === 'undefined') return false;
    // An iPad asks for desktop sites as a Mac does, but has touch.
    return (
      /iPhone|iPad|iPod/.test(navigator.userAgent) ||
      (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
    );
  },
};
