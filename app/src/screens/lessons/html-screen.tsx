// A full page of HTML, or of a web address, under the app bar: the "text" lessons of a group and
// the information pages of the drawer.
import { useLayoutEffect, type ReactNode } from 'react';
import type { HtmlPageParams } from '../../navigation/named-routes';
import { appbar } from '../shell/appbar';
import { Scaffold } from '../shell/scaffold';
import { SafeHtml } from '../../ui/safe-html';
import { WebFrame } from './web-frame';
import styles from './text-screen.module.css';
import { kitColors } from '../../ui/colors';

export type HtmlScreenProps = HtmlPageParams;

export function HtmlScreen({ title, content, link }: HtmlScreenProps): ReactNode {
  // A page opens at its top, wherever the page below it was scrolled to.
  useLayoutEffect(() => {
    window.scrollTo({ top: 0 });
  }, []);
  if (link) {
    return (
      <Scaffold
        appBar={appbar.customAppbar({ implyLeading: true, isLight: false, title })}
        background={kitColors.page}
        testId="html-screen"
      >
        <main className={styles.framePage}>
          <h1 className={styles.visuallyHidden}>{title}</h1>
          <WebFrame url={link} title={title} className={styles.fullFrame} />
        </main>
      </Scaffold>
    );
  }
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: true, title })}
      background={kitColors.page}
      testId="html-screen"
    >
      <main className={styles.htmlPage}>
        <h1 className={styles.visuallyHidden}>{title}</h1>
        {content ? <SafeHtml html={content} className={styles.html} testId="html-content" /> : null}
      </main>
    </Scaffold>
  );
}
