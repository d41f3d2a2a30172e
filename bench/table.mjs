// The run's one table: each figure with what it measures, its median, min and max, the floor or
// peer figure it is weighed against, the ratio, the target and whether the target is met.
import { summarise } from './summary.mjs';

/**
 * Frames a page turn may take beyond the floor, counted in measured frames rather than
 * milliseconds, so the limit follows the screen's refresh rate.
 */
const FRAMES_OVER_FLOOR = 2;
/**
 * Added to the floor as the reference of the animated turn; it has to equal the animation length
 * named in that row's text.
 */
const ANIMATION_MS = 90;
/** getCFI is "flat" when its slowest place in the chapter takes at most this much over its fastest. */
const FLAT = 1.5;

/**
 * Joins one measured summary with its reference and target into a table row. Without a target the
 * row is informative and gets no verdict.
 */
function figureRow(figure, name, measures, ours, reference, target = null) {
  // A missing, non-finite or zero reference gives NaN instead of a division by zero, and the
  // printed ratio is then blank.
  const ratio = reference && Number.isFinite(reference.value) && reference.value > 0 ? ours.median / reference.value : NaN;
  // An unmeasured figure gets null, neither pass nor failure. A measured one whose ratio is NaN
  // still goes to the test, and since NaN <= limit is false, a ratio target then reads as not met.
  const met = target === null || !Number.isFinite(ours.median) ? null : target.test(ours.median, ratio);
  // The spread comes after the default unit, so a summary carrying its own unit, such as 'B',
  // replaces 'ms'.
  return { figure, name, measures, unit: ours.unit ?? 'ms', ...ours, reference, ratio, target: target?.text ?? '', met };
}

/**
 * Judges the ratio and ignores the median: 40 ms against a peer's 100 ms is 0.4, which passes a
 * limit of 0.5.
 */
const atMost = (limit, text) => ({ text, test: (_, ratio) => ratio <= limit });
/**
 * Wraps a value that was not sampled, such as a file size, in the shape of a summary. With runs at
 * 1 the printed table leaves min and max blank.
 */
const single = (value, unit = 'ms') => ({ median: value, min: value, max: value, runs: 1, unit });

/**
 * Turns the raw results into rows in printing order. Samples are looked up by key, with the prefix
 * telling whose they are: ours, peer, bare or floor. The chapter rows and bundle sizes arrive
 * already worked out.
 */
export function rowsOf({ samples, chapterRows, bundles, files }) {
  // A key that was not measured becomes an empty list, so its summary is NaN with 0 runs and the
  // row prints a dash instead of stopping the report.
  const of = (key) => summarise(samples[key] ?? []);
  // A reference carries the median alone, so ratios compare median with median.
  const peer = (key, label) => ({ label, value: of(key).median });
  const rows = [];
  // These two medians are the base of the page turn limit, and the floor also serves the animated
  // turn and the whole-book count below.
  const floor = of('floor.waits').median;
  const frame = of('floor.frame').median;
  const turn = of('ours.turn');

  rows.push(
    figureRow(
      '1',
      'page turn inside a chapter',
      'nextPage to "onRenderEnd", no animation',
      turn,
      { label: 'floor: 0 ms timer + 1 frame', value: floor },
      {
        text: `<= floor + ${FRAMES_OVER_FLOOR} frames (${(floor + FRAMES_OVER_FLOOR * frame).toFixed(1)} ms)`,
        // The limit is a sum, not a multiple, so the test reads the median and not the ratio. With
        // a floor of 20 ms and a frame of 16 ms, turns up to 52 ms pass, while the ratio column
        // still divides by the 20 ms floor.
        test: (median) => median <= floor + FRAMES_OVER_FLOOR * frame,
      },
    ),
    figureRow(
      '1',
      'page turn inside a chapter, peer',
      'the same against epub.js next() to "relocated"',
      turn,
      peer('peer.turn', 'epub.js next()'),
      atMost(0.5, '<= 0.5 x epub.js'),
    ),
    figureRow('1', 'page turn with animation', 'nextPage to "onRenderEnd", 90 ms animation', of('ours.turnAnimated'), {
      label: 'floor + 90 ms',
      value: floor + ANIMATION_MS,
    }),
    figureRow(
      '1',
      'page turn into the next chapter',
      'nextPage on a last page to "onRenderEnd"',
      of('ours.intoNext'),
      peer('peer.intoNext', 'epub.js next()'),
      atMost(0.5, '<= 0.5 x epub.js'),
    ),
    figureRow(
      '2',
      'opening at a file',
      'readerJSApi set to the first "onRenderEnd", longest file',
      of('ours.open'),
      peer('bare.open', 'bare columns of the file'),
    ),
    figureRow(
      '2',
      'opening at a file, peer',
      'the same against ePub() to display() of the file',
      of('ours.open'),
      peer('peer.open', 'epub.js open'),
    ),
    figureRow(
      '2',
      'opening at a CFI',
      'readerJSApi set to the first "onRenderEnd", middle of the longest file',
      of('ours.openCFI'),
      peer('bare.open', 'bare columns of the file'),
    ),
    figureRow(
      '2',
      'opening at a 10 MB chapter',
      'readerJSApi set to the first "onRenderEnd", one plain chapter of 10 MB',
      of('ours.openLarge'),
      peer('bare.openLarge', 'bare columns of the file'),
      atMost(2, '<= 2 x bare columns'),
    ),
    ...[
      ['handlers', 'in one paragraph (refused)'],
      ['handlerParagraphs', 'in paragraphs of 100'],
    ].flatMap(([key, shape]) =>
      [
        ['', 'pages'],
        ['Scroll', 'scroll'],
      ].map(([mode, modeName]) =>
        figureRow(
          '2',
          `opening at 100,000 handler elements ${shape}, ${modeName}`,
          `readerJSApi set to the first "onRenderEnd", a chapter of 100,000 spans with onclick ${shape}, ${modeName}`,
          of(`ours.open${mode}.${key}`),
          peer(`bare.open.${key}`, 'bare columns of the file'),
          atMost(2, '<= 2 x bare columns'),
        ),
      ),
    ),
    figureRow(
      '2',
      'opening at a CFI, peer',
      'the same against ePub() to display(cfi)',
      of('ours.openCFI'),
      peer('peer.openCFI', 'epub.js open at cfi'),
    ),
    figureRow(
      '2',
      'goToCFI in another chapter',
      'goToCFI (middle of another file) to "onRenderEnd"',
      of('ours.cfiElsewhere'),
      peer('peer.cfiElsewhere', 'epub.js display(cfi)'),
      atMost(0.5, '<= 0.5 x epub.js'),
    ),
  );

  // The three places lie in the same file and are compared with each other further down. The
  // ordinary file is added for the loop alone, so that its time cannot affect the flatness figure.
  const places = ['top', 'middle', 'bottom'];
  const placeNames = {
    top: 'top of the longest file',
    middle: 'middle of the longest file',
    bottom: 'last page of the longest file',
    ordinary: 'middle of an ordinary file',
  };
  for (const where of [...places, 'ordinary']) {
    // The number of caret probes is shown in the row's description as context and is not judged.
    const probes = of(`ours.probes.${where}`).median;
    rows.push(
      figureRow(
        '3',
        `getCFI, ${placeNames[where]}`,
        `both screen CFIs of a full page; ${probes} caret probes`,
        of(`ours.locate.${where}`),
        peer(`peer.locate.${where}`, 'epub.js currentLocation()'),
        atMost(0.25, '<= 0.25 x epub.js'),
      ),
    );
  }
  // One unmeasured place makes both Math.max and Math.min NaN, so the flatness row shows a dash
  // and no verdict. Medians of 2, 2.5 and 3 ms give 3 / 2 = 1.5, which is just within FLAT.
  const medians = places.map((where) => of(`ours.locate.${where}`).median);
  rows.push(
    figureRow(
      '3',
      'getCFI across the longest file',
      'slowest of its three places over the fastest',
      single(Math.max(...medians), 'ms'),
      { label: 'fastest place', value: Math.min(...medians) },
      atMost(FLAT, `<= ${FLAT} x (flat)`),
    ),
  );

  // Also divided by the number of files for the description: 1200 ms over 40 files reads as 30.0
  // ms a file.
  const count = of('ours.count');
  // This sample is a result, not a time, so its first value is taken without a summary; when
  // absent, the text shows a question mark.
  const pages = samples['ours.countResult']?.[0];
  rows.push(
    figureRow(
      '4',
      'whole-book page count',
      `getTotalCountOfPage(0) to its end, ${files} files, ${pages ?? '?'} pages, ${(count.median / files).toFixed(1)} ms a file`,
      count,
      peer('bare.book', 'bare columns of every file'),
    ),
    figureRow('4', 'whole-book page count, waits', 'the same against one fixed wait (0 ms timer + 1 frame) for each counted file', count, {
      label: `${files} x floor`,
      value: files * floor,
    }),
    figureRow(
      '4',
      'whole-book page count, peer',
      `the same against epub.js locations.generate(1600), no pause (${samples['peer.countResult']?.[0] ?? '?'} locations)`,
      count,
      peer('peer.count', 'epub.js locations'),
      atMost(1, '<= 1 x epub.js'),
    ),
  );

  // These rows bring their own summaries and baseline, so they bypass the sample lookup.
  for (const chapter of chapterRows) {
    // The verdict hangs on the start of the name: renaming such a chapter row would drop its
    // target without an error, leaving just the ratio.
    const isTarget = chapter.name.startsWith('getFileHTML');
    rows.push(
      figureRow(
        '5',
        chapter.name,
        chapter.measures,
        chapter.ours,
        { label: chapter.baseline, value: chapter.base.median },
        isTarget ? atMost(2, '<= 2 x') : null,
      ),
    );
  }

  for (const script of bundles.scripts) {
    // The peer's size and the limit of 38 * 1024 = 38,912 bytes apply to this path alone. Other
    // scripts are listed with their size, and a changed output path would lose the check.
    const isReader = script.path === 'dist/reader-core/reader.js';
    rows.push(
      figureRow(
        '6',
        script.path.replace(/^dist\//, ''),
        `minified ${script.minified} B, gzip`,
        single(script.gzip, 'B'),
        isReader ? { label: 'epub.js min gzip', value: bundles.peer.gzip } : null,
        isReader ? { text: '<= 38 KB gzip', test: (median) => median <= 38 * 1024 } : null,
      ),
    );
  }

  // Added before the heap rows, so group 8 is printed ahead of group 7.
  rows.push(...scrollRows(of, peer, samples));

  rows.push(
    figureRow(
      '7',
      'JS heap after opening',
      'used heap after a full collection',
      { ...of('ours.heapOpen'), unit: 'B' },
      peer('peer.heapOpen', 'epub.js'),
      atMost(1, '<= 1 x epub.js'),
    ),
    figureRow(
      '7',
      'JS heap after several files',
      'the same after turning through 5 files',
      { ...of('ours.heapFiles'), unit: 'B' },
      peer('peer.heapFiles', 'epub.js'),
    ),
  );
  // The order of the pushes above is the order of the printed table; nothing sorts the rows later.
  return rows;
}

/** Scroll mode against epub.js's continuous flow, at each CPU rate the run used. */
function scrollRows(of, peer, samples) {
  // Kept apart from the caller's list, which spreads these rows in at its own place.
  const rows = [];
  for (const rate of [1, 4]) {
    // Builds the part of the key that names side and CPU rate: at rate 4, tag('ours') is
    // 'ours.x4', so the scroll time is read from 'ours.x4.scroll.ms'.
    const tag = (kind) => `${kind}.x${rate}`;
    // The scroll time stands for the whole set: without that key the rate was not run, and its
    // rows are left out rather than filled with dashes.
    if (!samples[`${tag('ours')}.scroll.ms`]) continue;
    const at = rate === 1 ? '' : `, ${rate} x CPU`;
    const reached = of(`${tag('ours')}.scroll.reached`).median;
    rows.push(
      figureRow(
        '8',
        `scroll at 100 px a frame${at}`,
        `${reached} chapters from the first, first frame to the last`,
        of(`${tag('ours')}.scroll.ms`),
        peer(`${tag('peer')}.scroll.ms`, 'epub.js continuous'),
      ),
      figureRow(
        '8',
        `scroll, longest frame${at}`,
        'the longest frame of that scroll',
        of(`${tag('ours')}.scroll.frame`),
        peer(`${tag('peer')}.scroll.frame`, 'epub.js continuous'),
        atMost(1, '<= 1 x epub.js'),
      ),
      figureRow(
        '8',
        `scroll, long tasks${at}`,
        'tasks over 50 ms during that scroll',
        { ...of(`${tag('ours')}.scroll.longTasks`), unit: '' },
        peer(`${tag('peer')}.scroll.longTasks`, 'epub.js continuous'),
        {
          text: 'none',
          // Tests the count itself, because a peer with no long tasks has a median of 0 and so
          // yields no ratio.
          test: (median) => median === 0,
        },
      ),
      figureRow(
        '8',
        `jump to the bottom each frame${at}`,
        `through ${of(`${tag('ours')}.jump.reached`).median} chapters after that`,
        of(`${tag('ours')}.jump.ms`),
        peer(`${tag('peer')}.jump.ms`, 'epub.js continuous'),
        atMost(1, '<= 1 x epub.js'),
      ),
    );
    // The mark is part of the sample keys, as in 'chapters10' and 'at100', so a new mark needs
    // samples recorded under matching names.
    for (const mark of [10, 100]) {
      rows.push(
        figureRow(
          '8',
          `chapter elements after ${mark} chapters${at}`,
          `chapters the page holds, ${of(`${tag('ours')}.at${mark}`).median} chapters jumped through`,
          { ...of(`${tag('ours')}.chapters${mark}`), unit: '' },
          peer(`${tag('peer')}.chapters${mark}`, 'epub.js views'),
          {
            text: '< 7',
            // An absolute cap, the same at both marks: the number of chapters held must not grow
            // with the distance scrolled. The peer's count is shown but does not decide.
            test: (median) => median < 7,
          },
        ),
      );
    }
    // Weighs the reader against itself to show growth: growth('heap') reads our 'heap10'. If 20 MB
    // after 10 chapters becomes 28 MB after 100, the ratio is 1.4 and passes the 1.5 limit.
    const growth = (key) => ({ label: 'ours after 10 chapters', value: of(`${tag('ours')}.${key}10`).median });
    rows.push(
      figureRow(
        '8',
        `JS heap after 10 chapters${at}`,
        'used heap after a full collection',
        { ...of(`${tag('ours')}.heap10`), unit: 'B' },
        peer(`${tag('peer')}.heap10`, 'epub.js'),
      ),
      figureRow(
        '8',
        `JS heap after 100 chapters${at}`,
        'the same after 100 chapters',
        { ...of(`${tag('ours')}.heap100`), unit: 'B' },
        growth('heap'),
        atMost(1.5, '<= 1.5 x after 10'),
      ),
      figureRow(
        '8',
        `DOM nodes after 10 chapters${at}`,
        'nodes of every document, after a full collection',
        { ...of(`${tag('ours')}.dom10`), unit: '' },
        peer(`${tag('peer')}.dom10`, 'epub.js'),
      ),
      figureRow(
        '8',
        `DOM nodes after 100 chapters${at}`,
        'the same after 100 chapters',
        { ...of(`${tag('ours')}.dom100`), unit: '' },
        growth('dom'),
        atMost(1.5, '<= 1.5 x after 10'),
      ),
      figureRow(
        '8',
        `JS heap after 100 chapters, peer${at}`,
        'the same against epub.js',
        { ...of(`${tag('ours')}.heap100`), unit: 'B' },
        peer(`${tag('peer')}.heap100`, 'epub.js'),
      ),
    );
  }
  // Empty when neither rate was measured, which adds nothing to the table.
  return rows;
}

/**
 * Writes a value in the row's unit, with precision falling as it grows, to keep the columns
 * narrow.
 */
function formatted(value, unit) {
  // Catches the NaN of missing samples before it could print as 'NaN ms'.
  if (!Number.isFinite(value)) return '-';
  if (unit === '') return String(Math.round(value));
  // Uses steps of 1024: 1536 bytes print as 1.5 KB, and megabytes start at 1,048,576 bytes.
  if (unit === 'B') return value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(1)} MB` : `${(value / 1024).toFixed(1)} KB`;
  // 12.34 prints as 12.3 ms, and 123.4 as 123 ms.
  return value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
}

/**
 * Formats the rows into text cells first, since the column widths depend on the longest cell, and
 * then prints to the console.
 */
export function printTable(rows, report) {
  const header = ['#', 'figure', 'what it measures', 'median', 'min', 'max', 'floor or peer', 'ratio', 'target', 'met?'];
  // The cells must keep the header's order and number, because widths are matched by position. The
  // reference is formatted in the row's own unit, so both sides have to be measured in the same
  // one.
  const lines = rows.map((row) => [
    row.figure,
    row.name,
    row.measures,
    formatted(row.median, row.unit),
    row.runs > 1 ? formatted(row.min, row.unit) : '',
    row.runs > 1 ? formatted(row.max, row.unit) : '',
    row.reference ? `${row.reference.label}: ${formatted(row.reference.value, row.unit)}` : '',
    Number.isFinite(row.ratio) ? `${row.ratio.toFixed(2)} x` : '',
    row.target,
    row.met === null ? '' : row.met ? 'yes' : 'NO',
  ]);
  // The title counts too, so a column of short or blank cells is still as wide as its heading.
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const print = (cells) =>
    console.log(
      cells
        .map((cell, column) => cell.padEnd(widths[column]))
        .join(' | ')
        .trimEnd(),
    );
  console.log(
    `\n${report.date.slice(0, 10)}, ${report.cores} cores, Chromium ${report.chromium}, ${report.book} book: ${report.files} files, ${(report.bytes / 1024).toFixed(0)} KB, longest ${report.longestFile.name} (${(report.longestFile.bytes / 1024).toFixed(0)} KB); ${report.seconds} s\n`,
  );
  print(header);
  // Goes through the same print as the rows, so the dashes line up with the separators.
  print(widths.map((width) => '-'.repeat(width)));
  for (const line of lines) print(line);
  console.log('\nreader.js by package and folder (minified bytes; gzip estimated by share):');
  for (const { group, minified, gzipEstimate } of report.readerBreakdown)
    console.log(`  ${group.padEnd(36)} ${String(minified).padStart(7)} B  ~${gzipEstimate} B gzip`);
  // Names what could not be measured, which helps explain dashes in the table above.
  for (const line of report.failures) console.log(`not measured: ${line}`);
  console.log('\nfigures written to reports/bench.json');
}
