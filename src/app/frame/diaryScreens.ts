// The frame's diary screens, loaded once the frame is first shown: the login screen does not
// carry them, nor the calendar and editor they bring.
export { CalendarScreen } from '../screens/CalendarScreen';
export { ListScreen } from '../screens/ListScreen';
export { UpcomingScreen } from '../screens/UpcomingScreen';
