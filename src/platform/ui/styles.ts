// The framework's styles: the core and the components the app uses, nothing else.
import '../../styles/framework.less';
import 'virtual:theme-colors.css';
import '../../styles/app.css';
import '../../styles/team.css';
import '../../styles/schedules.css';
import '../../styles/customers.css';
