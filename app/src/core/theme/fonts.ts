// The typefaces the first screen needs, self-hosted and imported once at start-up: Latin only,
// each face swapping in over a metric-matched stand-in (build/font_fallbacks.ts), so no text
// waits for a font file. Inter for the interface; Noto Serif TC for the card front. The Chinese
// faces, the interface's Noto Sans TC among them, come later, from chinese_fonts.ts.
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-ext-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-ext-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-ext-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-ext-700.css';
import '@fontsource/noto-serif-tc/latin-400.css';
import '@fontsource/noto-serif-tc/latin-ext-400.css';
import '@fontsource/noto-serif-tc/latin-500.css';
import '@fontsource/noto-serif-tc/latin-ext-500.css';
import '@fontsource/noto-serif-tc/latin-600.css';
import '@fontsource/noto-serif-tc/latin-ext-600.css';
import 'virtual:font-stacks.css';
