/** The name the native shells start the interface by, and the name shown for the application. */
export const APP_NAME = 'Korvane';
