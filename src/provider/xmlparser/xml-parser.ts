import type { Ports } from '../../platform/ports';
import { platformXmlTextParser, readElementTree, type XmlTextParser } from './xml-read';
import { XML_DOCUMENT_TEMPLATE, XML_PRODUCT_TEMPLATE } from './xml-templates';
import type { XmlElement } from './xml-tree';
import { writeXmlDocument } from './xml-write';

/** The ports the XML service is built from. */
export type XmlParserPorts = Pick<Ports, 'platform' | 'files' | 'clock' | 'logger'>;

/**
 * Holds the built-in purchase-order templates, reads them into element trees and writes a filled
 * tree as the order file on shared storage.
 */
export class XmlParser {
  /** The document tree last read (filled in place by an export). */
  template: XmlElement | undefined;
  /** The line tree last read. */
  product: XmlElement | undefined;

  constructor(
    private readonly ports: XmlParserPorts,
    private readonly parse: XmlTextParser = platformXmlTextParser(),
  ) {}

  getXmlTemplateString(): string {
    return XML_DOCUMENT_TEMPLATE;
  }

  getXmlProductString(): string {
    return XML_PRODUCT_TEMPLATE;
  }

  /** Reads the document template anew, so no caller sees another caller's filled tree. */
  loadTemplate(): Promise<XmlElement> {
    return this.read(this.getXmlTemplateString()).then((tree) => (this.template = tree));
  }

  /** Reads the line template anew. */
  loadProduct(): Promise<XmlElement> {
    return this.read(this.getXmlProductString()).then((tree) => (this.product = tree));
  }

  /**
   * Writes the tree (by default the one in `template`) to the shared directory under the file
   * name, replacing a file of that name, and completes with the file name. Completes with
   * null when nothing could be written. Preview mode has no shared storage: the file name comes
   * back at once, and the file is only offered to the preview's file store, which keeps it for
   * the run where the preview shows its e-mail and otherwise writes nothing.
   */
  storeTemplate(fileName: string, tree: XmlElement | undefined = this.template): Promise<string | null> {
    if (this.ports.platform.mode === 'preview') {
      this.offerToPreview(fileName, tree);
      return Promise.resolve(fileName);
    }
    if (!tree) return Promise.resolve(null);
    let text: string;
    try {
      text = writeXmlDocument(tree);
    } catch {
      return Promise.resolve(null);
    }
    return this.ports.files.writeText('shared', fileName, text).then(
      () => {
        const time = new Date(this.ports.clock.now()).toLocaleTimeString();
        this.ports.logger.info(`[DEBUG ${time}] - XmlParser::storeTemplate -> Template was stored to file.`);
        return fileName;
      },
      () => null,
    );
  }

  private offerToPreview(fileName: string, tree: XmlElement | undefined): void {
    if (!tree) return;
    try {
      this.ports.files.writeText('shared', fileName, writeXmlDocument(tree)).catch(() => {});
    } catch {
      // A tree that cannot be written is not offered.
    }
  }

  private read(text: string): Promise<XmlElement> {
    try {
      return Promise.resolve(readElementTree(text, this.parse));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
