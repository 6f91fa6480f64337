import type { PageContext } from '../../tools/navigator';
import { type Answer, DioUtils } from '../../utils/dioUtils';

/** The server calls the training-map pages share; each is one GET with the caller's context. */
export class GrowApis {
  static getMission(context: PageContext): Promise<Answer> {
    return DioUtils.ask('mission/mission', { context });
  }

  static getLevelbymission(context: PageContext, missionId: string): Promise<Answer> {
    return DioUtils.ask('mission/level', { context, params: { mission_id: missionId } });
  }

  static getNotificationInfo(context: PageContext, missionId: string): Promise<Answer> {
    return DioUtils.ask('mission/notification', { context, params: { mission_id: missionId } });
  }
}
