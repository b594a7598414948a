// The frame's other diary screens, loaded once first shown: neither the login screen nor the
// frame carries them, nor the calendar they bring.
export { CalendarScreen } from '../screens/CalendarScreen';
export { UpcomingScreen } from '../screens/UpcomingScreen';
