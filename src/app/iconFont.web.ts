// On the web the icon component only names its font family; the page loads the bundled file.
import ioniconsFont from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';

const STYLE_ID = 'quelbo-icon-font';

export function installIconFont(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `@font-face { font-family: 'Ionicons'; src: url('${ioniconsFont}') format('truetype'); ` +
    'font-display: block; }';
  document.head.appendChild(style);
}
