import {
  appName,
  clientIdDocumentUrl,
  defaultSolidServer,
  projectPageUrl,
  redirectUris,
} from '../config';
import type { LoginSettings } from '../account/login/Login';
import { diaryFilePath } from './pod/diaryLocation';

/** This app's login screen: its folder in the pod, pictures, title, server and sign-in client. */
export const loginSettings: LoginSettings = {
  appDirectory: 'quilmora',
  image: '/assets/images/app_image.jpg',
  logo: '/assets/images/app_icon.png',
  title: appName.replace(' - ', '\n'),
  defaultServer: defaultSolidServer,
  link: projectPageUrl,
  oidcClientId: clientIdDocumentUrl,
  redirectUris,
  // The frame's first read.
  readAhead: diaryFilePath,
};
