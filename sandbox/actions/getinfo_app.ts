import { unreadTotal } from '../fixtures/conversations';
import { dashboardData } from '../fixtures/dashboard';
import { chatInfo } from '../fixtures/signup';
import { defineAction } from '../types';

/** An address of the stand-in's own origin for a path; full addresses stay as they are. */
const onOrigin = (host: string | undefined, path: string) =>
  path.startsWith('/') ? `http://${host ?? '127.0.0.1'}${path}` : path;

/** The dashboard's settings answer: the user's name, the site settings and the newest version. */
export const getinfo_app = defineAction({
  handle({ state, user, headers }) {
    const settings = dashboardData(state).settings;
    const chatAnswer = (user && chatInfo[user.id]?.chatAnswer) ?? '';
    return {
      status: 'success',
      data: {
        info: { name: user?.name ?? '' },
        siting_app: {
          txt1: onOrigin(headers.host, settings.txt1),
          txt2: settings.txt2,
          txt3: settings.txt3,
          txt4: settings.txt4,
          txt5: settings.txt5,
          addBank: settings.addBank,
          urlServer: onOrigin(headers.host, settings.urlServer),
          verzhen: settings.verzhen,
          vaz_up: settings.vaz_up,
          url_app: onOrigin(headers.host, settings.url_app),
          url_app64: onOrigin(headers.host, settings.url_app64),
        },
      },
      chatAnswer,
      chatNum: unreadTotal(state, user?.id),
    };
  },
});
