// The Capacitor CLI's own start script refuses Node below 22; its entry point runs fine on 20.
require('@capacitor/cli/dist/index').run();
