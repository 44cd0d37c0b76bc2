import type { Downloader } from '../platform/downloader';
import type { FileHasher } from '../platform/file-hash';
import type { FileOpener } from '../platform/file-opener';
import type { HttpClient } from '../platform/http';
import type { PackageInfo } from '../platform/package-info';
import type { PreferenceStore } from '../platform/preference-store';
import { appVersionTimeoutMs } from '../remote/api-client';
import type { JsonObject } from '../remote/json';
import { getPublicObject } from '../remote/transport';
import { Notifier } from '../state/notifier';

export const updateFileName = 'SolvaMarkt-update.apk';
export const packageMimeType = 'application/vnd.android.package-archive';
export const downloadFailedText = 'Download failed — check your connection and try again.';

/** The preference key (true/false) that records that the optional prompt for `build` was shown. */
export function updateSeenKey(build: number): string {
  return `smk_update_seen_${build}`;
}

/** The backend's answer to "/public/app-version". */
export class AppUpdateInfo {
  constructor(
    readonly latestBuild: number,
    readonly minBuild: number,
    readonly latestVersion: string,
    readonly notes: string,
    readonly apkUrl: string,
    /** SHA-256 of the package as lowercase hex; the package is installed only when it matches. */
    readonly sha256: string,
  ) {}

  /** Fails when a value has the wrong type. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo(
      build(json, 'latestBuild'),
      build(json, 'minBuild'),
      text(json, 'latestVersion'),
      text(json, 'notes'),
      text(json, 'apkUrl'),
      text(json, 'sha256'),
    );
  }

  /** The release notes to show: trimmed, empty when there are none. */
  get displayNotes(): string {
    return this.notes.trim();
  }
}

function build(json: JsonObject, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new Error(`"${key}" must be a number`);
  return Math.trunc(v);
}

function text(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(`"${key}" must be text`);
  return v;
}

/** What the update check decided: which build to offer, and whether it is required. */
export interface UpdatePrompt {
  readonly info: AppUpdateInfo;
  readonly required: boolean;
}

export interface AppUpdateDeps {
  /** The configured backend base URL. */
  baseUrl: string;
  http: HttpClient;
  packageInfo: PackageInfo;
  prefs: PreferenceStore;
  downloader: Downloader;
  hasher: FileHasher;
  opener: FileOpener;
}

/** The update check: which build is current, and whether the installed one must or may update. */
export class AppUpdate {
  constructor(private readonly deps: AppUpdateDeps) {}

  /** The version reply, or null on any failure (status other than 200, not a JSON object, no connection). */
  async fetch(): Promise<AppUpdateInfo | null> {
    const json = await getPublicObject(
      this.deps.http,
      `${this.deps.baseUrl}/public/app-version`,
      appVersionTimeoutMs,
    );
    if (json === null) return null;
    try {
      return AppUpdateInfo.fromJson(json);
    } catch (_) {
      return null;
    }
  }

  /** The installed build number; 0 when it is missing or not a decimal integer. */
  async currentBuild(): Promise<number> {
    try {
      const raw = await this.deps.packageInfo.buildNumber();
      if (raw === null || !/^[+-]?\d+$/.test(raw)) return 0;
      return Number.parseInt(raw, 10);
    } catch (_) {
      return 0;
    }
  }

  /**
   * The decision of the update check, run once per start: a required prompt while the installed
   * build is below "minBuild" (at every start), an optional one once per newer "latestBuild",
   * else null. `stillShown` tells whether the calling screen is still there; when it is gone the
   * check stops without marking anything as seen.
   */
  async check(stillShown: () => boolean = () => true): Promise<UpdatePrompt | null> {
    const info = await this.fetch();
    if (info === null || !stillShown()) return null;
    const installed = await this.currentBuild();
    if (installed <= 0 || !stillShown()) return null;
    if (installed < info.minBuild) return { info, required: true };
    if (installed < info.latestBuild) {
      const key = updateSeenKey(info.latestBuild);
      if ((await this.deps.prefs.getBool(key)) === true || !stillShown()) return null;
      await this.deps.prefs.setBool(key, true);
      return { info, required: false };
    }
    return null;
  }

  /** The download state of one update dialog. */
  download(info: AppUpdateInfo): UpdateDownload {
    return new UpdateDownload(info, this.deps);
  }
}

/**
 * Downloads the package into the app's private support directory, checks its SHA-256 against the
 * version reply and hands it to the system installer. Observable: the dialog redraws on every
 * notification, and calls `dispose` when it closes.
 */
export class UpdateDownload extends Notifier {
  /** Fraction 0 to 1, or null while no download is under way. */
  progress: number | null = null;
  error: string | null = null;
  downloaded = false;
  private disposed = false;
  private running = false;

  constructor(
    readonly info: AppUpdateInfo,
    private readonly deps: Pick<AppUpdateDeps, 'downloader' | 'hasher' | 'opener'>,
  ) {
    super();
  }

  get downloading(): boolean {
    return this.progress !== null && !this.downloaded && this.error === null;
  }

  /** The line under the progress bar, or null when no bar is shown. */
  get progressText(): string | null {
    if (this.progress === null) return null;
    if (this.downloaded) return 'Downloaded — opening the installer…';
    return `Downloading ${Math.round(this.progress * 100)}%`;
  }

  get buttonLabel(): string {
    if (this.downloaded) return 'Install again';
    if (this.downloading) return 'Downloading…';
    return 'Update now';
  }

  /** The dialog has closed: nothing is changed or announced from now on. */
  dispose(): void {
    this.disposed = true;
  }

  /** Runs the whole download and opens the installer; "Install again" runs it anew. */
  async start(): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    try {
      await this.run();
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<void> {
    this.progress = 0;
    this.error = null;
    this.notifyListeners();
    const { downloader, hasher, opener } = this.deps;
    try {
      const result = await downloader.download(
        this.info.apkUrl,
        updateFileName,
        (received, total) => {
          if (total <= 0 || this.disposed) return;
          this.progress = Math.min(1, received / total);
          this.notifyListeners();
        },
      );
      if (result.status !== 200) throw new Error(`status ${result.status}`);
      if (this.disposed) return;
      const digest = (await hasher.sha256(result.path)).trim().toLowerCase();
      const expected = this.info.sha256.trim().toLowerCase();
      if (expected === '' || digest !== expected)
        throw new Error('the package does not match its checksum');
      if (this.disposed) return;
      this.progress = 1;
      this.downloaded = true;
      this.notifyListeners();
      const opened = await opener.open(result.path, packageMimeType);
      if (!opened.done && !this.disposed) {
        this.error =
          `Could not open the installer (${opened.message}). ` +
          'Allow "Install unknown apps" for SolvaMarkt and tap Install again.';
        this.notifyListeners();
      }
    } catch (_) {
      if (this.disposed) return;
      this.error = downloadFailedText;
      this.progress = null;
      this.notifyListeners();
    }
  }
}
