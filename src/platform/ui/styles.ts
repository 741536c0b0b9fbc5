// The framework's styles: the core and the components the app uses, nothing else.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/sheet/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toast/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/calendar/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/accordion/css';
import 'framework7/components/range/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/input/css';
import 'framework7/components/toggle/css';
import 'framework7/components/card/css';
import '../../styles/app.css';
