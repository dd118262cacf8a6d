// The font in the weights the screens use (light, regular, medium, bold), and the page's own styles.
import '@fontsource/noto-sans-arabic/300.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/700.css';
import './global.css';
