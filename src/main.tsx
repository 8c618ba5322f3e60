import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './framework/framework.css';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { AppData } from './appData';
import { createAppContext, MyApp } from './MyApp';
import { installPlatform, platform } from './platform';
import { createProductionPlatform } from './platform/production';
import { configureBrowserDatabase } from './sqliteProvider/browserEngine';
import { TAppTheme } from './theme/theme';

installPlatform(createProductionPlatform());
configureBrowserDatabase();
// What setupIonicReact does, without loading @ionic/react before the first paint.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
void platform.bars.setStatusBar(TAppTheme.lightTheme.primary, true).catch(() => undefined);
// The zone arrives while the splash is already showing; nothing before the first reminder run needs it.
void AppData.configureLocalTimeZone();
createRoot(document.getElementById('root')!).render(<MyApp context={createAppContext()} />);
