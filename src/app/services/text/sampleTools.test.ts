/*
 * Checks the CSV export from chart series to file: the text layout, the quoting, the file name and
 * the way the result is handed over. A recording file export keeps what was shared and downloaded,
 * so payloads can be decoded and compared with the expected text. Its constructor flag decides
 * whether the sharing branch runs.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFileExport } from '../../platform/fileExport.js';
import type { ChartPoint, ChartSeriesRecord } from '../../directives/chartRecords.js';
import { createSampleTools, sampleFileName, toSampleCsv } from './sampleTools.js';

/**
 * Gives 25 ticks, "00:00" to "24:00". With points at the first two only, the other 23 must add no
 * line.
 */
const dayTicks = Array.from({ length: 25 }, (_, h) => `${h < 10 ? '0' : ''}${h}:00`);
// Screens may hand sparse series; holes read as no point.
const series = (label: string, data: (ChartPoint | null | undefined)[]): ChartSeriesRecord => ({
  label,
  data: data as ChartPoint[],
});

/**
 * `atob` gives one character per byte, so the bytes are rebuilt before decoding; otherwise 'ż',
 * two bytes in UTF-8, would come out as two wrong characters.
 */
const decodeBase64Utf8 = (base64: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));

describe('SampleCsvFormat', () => {
  it('writes a header and one line per tick with a point, each ending in a line feed', () => {
    const csv = toSampleCsv(
      [
        series('Temperature (ºC)', [
          [0, 20.5],
          [1, null],
        ]),
        series('Consumption (kWh)', [
          [0, 0.35],
          [1, 1],
        ]),
      ],
      dayTicks,
    );
    // A point whose value is null is written as the word null, unlike a missing point, which
    // leaves the cell empty.
    expect(csv).toBe(',Temperature (ºC),Consumption (kWh)\n00:00,20.5,0.35\n01:00,null,1\n');
  });

  it('leaves a cell empty where one series has no point but another has', () => {
    const csv = toSampleCsv(
      [series('A', [[0, 1], null, [2, 3]]), series('B', [undefined, [1, 2]])],
      ['1', '2', '3', '4'],
    );
    // Points are matched to ticks by array position. At '3' the second series has run out, which
    // leaves its cell empty; at '4' neither has a point, so the line is dropped.
    expect(csv).toBe(',A,B\n1,1,\n2,,2\n3,3,\n');
  });

  it('quotes cells holding a separator, a quote or a line break', () => {
    const csv = toSampleCsv(
      [series('Energy, total (kWh)', [[0, 1]]), series('Say "hi"\nthere', [[0, 2]])],
      ['Jan, 1'],
    );
    expect(csv).toBe(',"Energy, total (kWh)","Say ""hi""\nthere"\n"Jan, 1",1,2\n');
  });
});

describe('downloadCSV', () => {
  // A run of characters outside A-Z, a-z, 0-9 and _ becomes one underscore: the spaces and dash in
  // 'Kuchnia — piętro' give a single '_', and 'ę' another.
  it.each([
    ['Salón 2', 'daySamples', 'Sal_n_2_daySamples.csv'],
    ['Kuchnia — piętro', 'monthSamples', 'Kuchnia_pi_tro_monthSamples.csv'],
    ['Dnevni boravak', 'yearSamples', 'Dnevni_boravak_yearSamples.csv'],
  ])('names the file of %s %s %s', (title, scope, name) => {
    expect(sampleFileName(title, scope)).toBe(name);
  });

  it('shares inside the phone shell and always downloads, both in UTF-8 (Polish labels)', () => {
    const files = new RecordingFileExport(true);
    const tools = createSampleTools(files);
    const polish = [series('Zużycie energii (kWh)', [[0, 1.5]])];
    tools.downloadCSV(polish, undefined, 'monthSamples', 'Łazienka', ['1', '2']);
    const text = ',Zużycie energii (kWh)\n1,1.5\n';

    expect(files.shared).toHaveLength(1);
    const shared = files.shared[0]!;
    expect(shared).toMatchObject({
      message: null,
      subject: '_azienka_monthSamples.csv',
      url: null,
    });
    // Base64 contains no comma, so the split yields exactly the prefix and the payload.
    const [prefix, base64] = shared.files[0]!.split(',');
    expect(prefix).toBe('data:text/csv;base64');
    expect(decodeBase64Utf8(base64!)).toBe(text);

    expect(files.downloads).toHaveLength(1);
    const download = files.downloads[0]!;
    expect(download.fileName).toBe('_azienka_monthSamples.csv');
    const prefixText = 'data:text/csv;charset=utf-8,';
    expect(download.dataUrl.startsWith(prefixText)).toBe(true);
    // The download begins with a byte order mark, while the shared file is built from the text
    // without it.
    expect(decodeURIComponent(download.dataUrl.slice(prefixText.length))).toBe(`\uFEFF${text}`);
  });

  it('in a browser only downloads', () => {
    const files = new RecordingFileExport(false);
    createSampleTools(files).downloadCSV(
      [series('Temperatura (ºC)', [[0, 21]])],
      {},
      'yearSamples',
      'Soba',
      ['sij'],
    );
    expect(files.shared).toHaveLength(0);
    expect(files.downloads.map((d) => d.fileName)).toEqual(['Soba_yearSamples.csv']);
  });
});
