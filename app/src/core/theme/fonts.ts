// The app's typefaces, self-hosted; imported once at start-up. Each face is split by unicode range,
// so a page downloads only the pieces for the characters it shows. Only the weights in use:
// Inter for the interface (its Chinese is in the system's sans-serif face, theme.css); Noto Serif
// TC for the card front; LXGW WenKai TC for the book title on the card back and the share picture
// (600 there takes bold).
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/noto-serif-tc/400.css';
import '@fontsource/noto-serif-tc/500.css';
import '@fontsource/noto-serif-tc/600.css';
import 'lxgw-wenkai-tc-webfont/lxgwwenkaitc-regular.css';
import 'lxgw-wenkai-tc-webfont/lxgwwenkaitc-bold.css';
