import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { create, people } from 'ionicons/icons';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '../theme/app.css';
import '../theme/safe-area.css';

export interface IonicSetupOptions {
  /** Transitions and other animations; browser tests switch them off to step time freely. */
  animated: boolean;
}

/**
 * Starts the screen toolkit: the iOS-style sliding transition on every platform, the hardware
 * back button handled by the app's own priority registry, and the shell's elements and icons.
 */
export function setupIonic(options: IonicSetupOptions): void {
  initialize({
    animated: options.animated,
    navAnimation: iosTransitionAnimation,
    hardwareBackButton: false,
  });
  // The shell and the chrome every screen shares (header, toolbar, content). The back button
  // belongs to the screens that are pushed, and arrives with them.
  const shellElements = [
    defineApp, defineNav, defineTabs, defineTab, defineTabBar, defineTabButton, defineLabel, defineIcon,
    defineHeader, defineToolbar, defineTitle, defineButtons, defineButton, defineContent,
  ];
  for (const define of shellElements) define();
  // The tab icons keep the names the screens use for them.
  addIcons({ 'ios-create': create, 'ios-contacts': people });
}
