import { pagePicture } from '../../platform/pagePicture';
import { permissions } from '../../platform/permissions';
import { dialogFN } from '../../tools/alertDialog';
import type { PageContext } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';

/** The page name of the card pictures' action-log entries (code card and contact card). */
export const CARD_LOG_PAGE = 'ownCard';

/** Asks for the photo library; a refusal offers the settings and answers false. */
export async function requestPermiss(context: PageContext): Promise<boolean> {
  await permissions.request(['photos']);
  if ((await permissions.status('photos')) === 'granted') return true;
  void dialogFN(
    context,
    '存储权限未开启',
    '不开启存储权限将无法保存图片，点击去设置开启此权限',
    '去设置',
    () => void Utils.openSettings(),
    '取消',
    () => {},
  );
  return false;
}

/** The element at one pixel per point, as PNG; a failure is toasted and answers null. */
export async function capture(element: HTMLElement | null, context: PageContext): Promise<Blob | null> {
  try {
    if (!element) throw new Error('nothing to draw');
    return await pagePicture.toPng(element, 1);
  } catch {
    Toast.show('图片生成失败，请重试', context);
    return null;
  }
}

/** Saves the picture and says so only once the gallery has it. */
export async function saveCard(png: Blob, name: string, context: PageContext): Promise<boolean> {
  let saved = false;
  try {
    saved = await pagePicture.saveToGallery(png, name);
  } catch {
    saved = false;
  }
  if (!context.isMounted()) return saved;
  Toast.show(saved ? '已保存到系统相册' : '保存失败，请重试', context);
  if (saved) void Utils.setUserActionModel(CARD_LOG_PAGE, 'save', {});
  return saved;
}
