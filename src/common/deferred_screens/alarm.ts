// The two alarm screens, fetched as one piece in the web build (screens fetched apart share no code).
export { AlarmCotrollerBinding } from '../../pages/alarm/alarm_binder';
export { AlarmPage } from '../../pages/alarm/alarm_page';
export { SetAlarmControllerBinding } from '../../pages/setalarm/setalarm_binder';
export { SetAlarmPage } from '../../pages/setalarm/setalarm_page';
