// The styles of the start, login and home screens and the side panel; the areas' styles load with them
// (areaComponents.ts). The touch rules serve every screen, so they load at start.
import '../../styles/framework.less';
import 'virtual:theme-colors.css';
import '../../styles/cards.css';
import '../../styles/app.css';
import '../../styles/touch.css';
