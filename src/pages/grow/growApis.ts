import type { PageContext } from '../../tools/navigator';
import { type Answer, ask } from '../target/targetApi';

/** The server calls the training-map pages share; each is one GET with the caller's context. */
export class GrowApis {
  static getMission(context: PageContext): Promise<Answer> {
    return ask(context, 'mission/mission');
  }

  static getLevelbymission(context: PageContext, missionId: string): Promise<Answer> {
    return ask(context, 'mission/level', { params: { mission_id: missionId } });
  }

  static getNotificationInfo(context: PageContext, missionId: string): Promise<Answer> {
    return ask(context, 'mission/notification', { params: { mission_id: missionId } });
  }
}
