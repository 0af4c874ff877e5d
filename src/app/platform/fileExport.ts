// Handing a file to the user: the phone's share sheet, and the web view's download.

export interface ShareRequest {
  message: string | null;
  subject: string;
  /** Data addresses of the files to share. */
  files: string[];
  url: string | null;
}

export interface FileExport {
  /** True where a share facility exists (inside the phone shell). */
  canShare(): boolean;
  share(request: ShareRequest): Promise<void>;
  /** Offers the data address for download under the file name. */
  download(fileName: string, dataUrl: string): void;
}

interface SharingGlobal {
  plugins?: { socialsharing?: { share?: ShareFn } };
}
type ShareFn = (
  message: string | null,
  subject: string,
  files: string[],
  url: string | null,
  onSuccess: () => void,
  onError: (error: unknown) => void,
) => void;

/** Download through a temporary link; share through the shell's sharing plug-in when present. */
export function browserFileExport(
  doc: Document = document,
  scope: SharingGlobal = globalThis as SharingGlobal,
): FileExport {
  const plugin = () => scope.plugins?.socialsharing;
  return {
    canShare: () => Boolean(plugin()?.share),
    share: (request) =>
      new Promise<void>((resolve, reject) => {
        const share = plugin()?.share;
        if (!share) return reject(new Error('sharing not available'));
        share(request.message, request.subject, request.files, request.url, resolve, reject);
      }),
    download: (fileName, dataUrl) => {
      const link = doc.createElement('a');
      link.href = dataUrl;
      link.download = fileName;
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}

/** Records what was shared and downloaded; `sharing` says whether it plays the phone shell. */
export class RecordingFileExport implements FileExport {
  readonly shared: ShareRequest[] = [];
  readonly downloads: { fileName: string; dataUrl: string }[] = [];

  constructor(private readonly sharing = false) {}

  canShare(): boolean {
    return this.sharing;
  }

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }

  download(fileName: string, dataUrl: string): void {
    this.downloads.push({ fileName, dataUrl });
  }
}
