/** The app's one light theme; it also serves in the phone's dark mode. */
export const TAppTheme = {
  lightTheme: {
    brightness: 'light' as const,
    fontFamily: 'Vazir',
    primary: '#364CDB',
    disabled: '#E0E0E0',
    background: '#FFFFFF',
    appBar: { background: '#FFFFFF', shadow: '#3E475A', icon: '#1C222F', title: '#1C222F', height: 50 },
    fab: { background: '#364CDB', foreground: '#F1F1F1' },
    chip: { selected: '#364CDB', label: '#1C222F' },
    text: '#272727',
  },
};

export const THelperFunctions = {
  isDarkMode: () => TAppTheme.lightTheme.brightness !== 'light',
};

/** The device's font scale is followed only within five per cent either way. */
export const clampTextScale = (scale: number) => Math.min(1.05, Math.max(0.95, scale));
