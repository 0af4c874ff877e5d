import type { FileExport } from '../../platform/fileExport.js';
import type {
  ChartOptionsRecord,
  ChartPoint,
  ChartSeriesRecord,
} from '../../directives/chartRecords.js';

// The statistics chart's series as a CSV file, handed to the user.

export type SampleFileScope = 'daySamples' | 'monthSamples' | 'yearSamples';

/** A cell holding a separator, a quote or a line break is quoted, quotes doubled (RFC 4180). */
export function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function valueCell(point: ChartPoint | null | undefined): string {
  if (point == null) return '';
  const value = point[1];
  return value === null ? 'null' : String(value);
}

/**
 * The CSV text (`SampleCsvFormat`): a header of the series labels after an empty cell, then one
 * line per tick at which any series has a point. Every line ends with a line feed.
 */
export function toSampleCsv(datasets: ChartSeriesRecord[], ticks: string[]): string {
  const lines = [['', ...datasets.map((series) => csvCell(String(series.label ?? '')))].join(',')];
  ticks.forEach((tick, index) => {
    const points = datasets.map((series) => series.data?.[index]);
    if (points.every((point) => point == null)) return;
    lines.push([csvCell(String(tick)), ...points.map(valueCell)].join(','));
  });
  return lines.map((line) => `${line}\n`).join('');
}

/** "Salón 2" and "daySamples" give "Sal_n_2_daySamples.csv". */
export function sampleFileName(title: string, fileScope: string): string {
  return `${title} ${fileScope}`.replace(/[^A-Za-z0-9_]+/g, '_') + '.csv';
}

/** Base64 of the text's UTF-8 bytes. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export interface SampleTools {
  downloadCSV(
    datasets: ChartSeriesRecord[],
    options: ChartOptionsRecord | undefined,
    fileScope: SampleFileScope | string,
    title: string,
    ticks: string[],
  ): void;
}

export function createSampleTools(files: FileExport): SampleTools {
  return {
    downloadCSV(datasets, _options, fileScope, title, ticks) {
      const text = toSampleCsv(datasets, ticks);
      const fileName = sampleFileName(String(title ?? ''), fileScope);
      if (files.canShare()) {
        files
          .share({
            message: null,
            subject: fileName,
            files: [`data:text/csv;base64,${utf8Base64(text)}`],
            url: null,
          })
          .catch((error: unknown) =>
            console.warn('Could not share the CSV file:', (error as Error)?.name ?? 'error'),
          );
      }
      // Downloaded as well, also inside the phone shell; the mark tells spreadsheets it is UTF-8.
      files.download(
        fileName,
        `data:text/csv;charset=utf-8,${encodeURIComponent(`\uFEFF${text}`)}`,
      );
    },
  };
}
