import { XmlParser, type XmlParserPorts } from '../xmlparser/xml-parser';
import type { XmlTextParser } from '../xmlparser/xml-read';
import { Orders, type OrderSettingsSource, type OrdersPorts } from './orders';

/**
 * Builds the order service with its own XML service. The app creates it when first needed and
 * keeps that one instance for the run; `settings` gives the settings record as held at the time
 * of each export, so a changed recipient address is used without rebuilding the service.
 */
export function createOrdersService(
  ports: OrdersPorts & XmlParserPorts,
  settings: OrderSettingsSource,
  parseXml?: XmlTextParser,
): Orders {
  return new Orders(ports, settings, new XmlParser(ports, parseXml));
}
