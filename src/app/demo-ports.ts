import type { EmailComposer, Ports } from '../platform/ports';
import { createSimulatedField } from '../platform/preview/simulated-field';
import { showDemoBanner } from './demo-banner';

/** What the banner on every screen says, and what marks each e-mail sent from the demo. */
export const DEMO_NOTICE = 'Demo: simulierte Geräte, keine echten Messwerte';

/** An attachment handed over inline ("base64:" + name + "//" + data) takes "Demo-" before its name. */
const demoAttachment = (attachment: string) => attachment.replace(/^base64:(?!Demo-)/, 'base64:Demo-');

/**
 * Each message sent from the demo says so in its subject, its first line and the names of the
 * files it carries inline (the sensor data), so that a recipient cannot take its simulated
 * readings, or an order typed for a try, for real ones.
 */
export function demoMarkedEmail(email: EmailComposer, translate: (text: string) => string): EmailComposer {
  return {
    open: (message) => {
      const notice = translate(DEMO_NOTICE);
      const body = message.isHtml ? `<p><strong>${notice}</strong></p>${message.body}` : `${notice}\n\n${message.body}`;
      return email.open({ ...message, subject: `[Demo] ${message.subject}`, body, attachments: message.attachments.map(demoAttachment) });
    },
  };
}

/**
 * The ports of a run on the demo field: the simulated devices stand in for the radio, whose
 * central is never asked for anything, and the banner marks every screen until the app is
 * started anew.
 */
export function demoPorts(ports: Ports, document: Document): Ports {
  const translate = (text: string) => ports.translator.instant(text);
  showDemoBanner(document, ports.translator, DEMO_NOTICE);
  ports.logger.info('Demo::demoPorts -> The demo field stands in for the radio until the next start');
  return {
    ...ports,
    central: createSimulatedField({ clock: ports.clock, platformOs: ports.platform.os, size: 'default' }),
    email: demoMarkedEmail(ports.email, translate),
  };
}
