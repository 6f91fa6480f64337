import { useRef } from 'react';
import { usePageContext } from '../../tools/navigator';
import { TitleBar } from '../../tools/titleBar';
import { capture, requestPermiss, saveCard } from './cardCapture';
import styles from './contactUS.module.css';
import shared from './own.module.css';

/** The customer service's WeChat code, to save and scan from WeChat later. */
export function ContactUsPage() {
  const context = usePageContext();
  const picture = useRef<HTMLDivElement>(null);

  const save = async () => {
    if (!(await requestPermiss(context))) return;
    const png = await capture(picture.current, context);
    if (png) await saveCard(png, `contact_${Date.now()}.png`, context);
  };

  return (
    <div className={shared.page}>
      <TitleBar title="联系我们" onBack={() => context.navigator.remove(context.route)} />
      <div className={styles.body}>
        <div ref={picture} className={styles.capture}>
          <img className={styles.picture} src="/assets/images/redozirizovadod.png" alt="客服二维码" />
        </div>
        <p className={styles.title}>微信客服</p>
        <p className={styles.hint}>加我为好友后即可咨询反馈</p>
        <button type="button" className={styles.save} onClick={save}>
          保存到相册
        </button>
      </div>
    </div>
  );
}

export default ContactUsPage;
