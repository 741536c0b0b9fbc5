// The framework components and styles that only the areas' screens use, with the areas' own styles
// after them. Each area's screens import this module, so it loads with the first area opened.
import Popup from 'framework7/components/popup';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Calendar from 'framework7/components/calendar';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Accordion from 'framework7/components/accordion';
import Range from 'framework7/components/range';
import Searchbar from 'framework7/components/searchbar';
import Toggle from 'framework7/components/toggle';
import '../../styles/areas.less';
import '../../styles/team.css';
import '../../styles/schedules.css';
import '../../styles/customers.css';
import '../../styles/paged-lists.css';
import '../../styles/touch-areas.css';
import { useComponents } from './app';

useComponents([Popup, Sheet, SmartSelect, Calendar, InfiniteScroll, Accordion, Range, Searchbar, Toggle]);
