import type { ComponentChild } from 'preact';
import { t } from '../../i18n/locale';
import { State } from '../../platform/shell/State';
import { AppBar } from '../../views/AppBar';
import { WebView } from './WebView';
import { webAddress } from './webAddress';
import './h5.css';

export interface H5PageProps {
  url: string;
  title: string;
}

/** The web page: `url` in a web view under an app bar titled `title`, whose back button closes the page. */
export function H5Page(props: H5PageProps) {
  return <_H5PageState {...props} />;
}

/**
 * The web page's state: copies `url` and `title` when it is made, and builds from the copies. The address
 * is loaded once, when the web view is made; an address that is not `http:` or `https:` is not loaded at
 * all (one console line says so) and the body stays empty.
 */
export class _H5PageState extends State<H5PageProps> {
  readonly url: string;
  readonly title: string;
  readonly #address: URL | undefined;

  constructor(props: H5PageProps) {
    super(props);
    this.url = props.url;
    this.title = props.title;
    this.#address = webAddress(props.url);
  }

  override initState(): void {
    if (!this.#address)
      console.warn(`[Inset] H5Page loads only http: and https: addresses, not: ${this.url}`);
    // The browser blocks it (mixed content) and the frame stays blank: such pages belong in the host's web view.
    else if (location.protocol === 'https:' && this.#address.protocol === 'http:')
      console.warn(
        `[Inset] H5Page: mixed content, blocked in an https: module; open it natively: ${this.url}`,
      );
  }

  build(): ComponentChild {
    console.log(`title===========>${this.title}`);
    console.log(`url===========>${this.url}`);
    return (
      <div class="inset-h5">
        <AppBar title={this.title} />
        {this.#address && <WebView address={this.#address} title={this.title || t().webPage} />}
      </div>
    );
  }
}
