import { Asset } from 'expo-asset';

import { interFaces } from './fonts';

// Inter as WOFF2 files cut by script (Latin, Latin Extended, Cyrillic, Greek, Vietnamese), one set per
// weight. Each file is declared with the characters it covers, so the browser fetches only the files
// whose characters a page shows: an English screen needs the Latin file of each weight it uses.
const unicodeRanges: Record<string, string> = require('@fontsource/inter/unicode.json');

const files: Record<string, Record<string, number>> = {
  [interFaces.regular]: {
    latin: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
    'latin-ext': require('@fontsource/inter/files/inter-latin-ext-400-normal.woff2'),
    cyrillic: require('@fontsource/inter/files/inter-cyrillic-400-normal.woff2'),
    'cyrillic-ext': require('@fontsource/inter/files/inter-cyrillic-ext-400-normal.woff2'),
    greek: require('@fontsource/inter/files/inter-greek-400-normal.woff2'),
    'greek-ext': require('@fontsource/inter/files/inter-greek-ext-400-normal.woff2'),
    vietnamese: require('@fontsource/inter/files/inter-vietnamese-400-normal.woff2'),
  },
  [interFaces.medium]: {
    latin: require('@fontsource/inter/files/inter-latin-500-normal.woff2'),
    'latin-ext': require('@fontsource/inter/files/inter-latin-ext-500-normal.woff2'),
    cyrillic: require('@fontsource/inter/files/inter-cyrillic-500-normal.woff2'),
    'cyrillic-ext': require('@fontsource/inter/files/inter-cyrillic-ext-500-normal.woff2'),
    greek: require('@fontsource/inter/files/inter-greek-500-normal.woff2'),
    'greek-ext': require('@fontsource/inter/files/inter-greek-ext-500-normal.woff2'),
    vietnamese: require('@fontsource/inter/files/inter-vietnamese-500-normal.woff2'),
  },
  [interFaces.semiBold]: {
    latin: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
    'latin-ext': require('@fontsource/inter/files/inter-latin-ext-600-normal.woff2'),
    cyrillic: require('@fontsource/inter/files/inter-cyrillic-600-normal.woff2'),
    'cyrillic-ext': require('@fontsource/inter/files/inter-cyrillic-ext-600-normal.woff2'),
    greek: require('@fontsource/inter/files/inter-greek-600-normal.woff2'),
    'greek-ext': require('@fontsource/inter/files/inter-greek-ext-600-normal.woff2'),
    vietnamese: require('@fontsource/inter/files/inter-vietnamese-600-normal.woff2'),
  },
  [interFaces.bold]: {
    latin: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
    'latin-ext': require('@fontsource/inter/files/inter-latin-ext-700-normal.woff2'),
    cyrillic: require('@fontsource/inter/files/inter-cyrillic-700-normal.woff2'),
    'cyrillic-ext': require('@fontsource/inter/files/inter-cyrillic-ext-700-normal.woff2'),
    greek: require('@fontsource/inter/files/inter-greek-700-normal.woff2'),
    'greek-ext': require('@fontsource/inter/files/inter-greek-ext-700-normal.woff2'),
    vietnamese: require('@fontsource/inter/files/inter-vietnamese-700-normal.woff2'),
  },
};

const weights: Record<string, number> = {
  [interFaces.regular]: 400,
  [interFaces.medium]: 500,
  [interFaces.semiBold]: 600,
  [interFaces.bold]: 700,
};

/** The style sheet that declares every face: no file is fetched until text on screen needs it. */
function interFaceRules(): string {
  return Object.entries(files)
    .flatMap(([family, scripts]) =>
      Object.entries(scripts).map(
        ([script, file]) =>
          // The weight is the face's own, so bold text in the bold face is not made bolder still.
          `@font-face{font-family:"${family}";font-style:normal;font-weight:${weights[family]};font-display:swap;` +
          `src:url("${Asset.fromModule(file).uri}") format("woff2");unicode-range:${unicodeRanges[script]}}`,
      ),
    )
    .join('\n');
}

/**
 * Declares the Inter faces. The first frame does not wait for them: text is set in the system face
 * at once and each face takes its place when its file has arrived (font-display: swap).
 */
export function preloadVantrelFonts(): void {
  if (document.getElementById('inter-faces')) return;
  const style = document.createElement('style');
  style.id = 'inter-faces';
  style.textContent = interFaceRules();
  document.head.appendChild(style);
}

/** The web never holds a view for the fonts. */
export function useVantrelFonts(): boolean {
  return true;
}
