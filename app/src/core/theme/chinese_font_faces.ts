// The Chinese faces, in a style sheet of their own that never holds up the first paint: loaded
// through chinese_fonts.ts. Each face is split by unicode range, so a page downloads only the
// pieces for the characters it shows. Only the weights in use: Noto Sans TC for the interface
// (one variable face serves all its weights, 400 to 700, in half the bytes of four static ones);
// Noto Serif TC for the card front; LXGW WenKai TC for the book title on the card back and the
// share picture (600 there takes bold). Each serif weight's sheet ends with its Latin faces, the
// same as the start-up sheet's: being the later rules, they keep the punctuation that the Chinese
// slices also hold in the Latin face. The interface's Latin is Inter's, which comes first in its
// stack (the build drops the Latin faces of Noto Sans TC).
import '@fontsource/noto-serif-tc/400.css';
import '@fontsource/noto-serif-tc/500.css';
import '@fontsource/noto-serif-tc/600.css';
import '@fontsource-variable/noto-sans-tc/wght.css';
import 'lxgw-wenkai-tc-webfont/lxgwwenkaitc-regular.css';
import 'lxgw-wenkai-tc-webfont/lxgwwenkaitc-bold.css';
