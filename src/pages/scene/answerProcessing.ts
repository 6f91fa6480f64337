import type { SingleQuestion } from '../../model/singleQuestion';
import { ffmpegRunner } from '../../platform/ffmpeg';
import { files } from '../../platform/files';
import { Config, YzbOssConfig } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { OssUtils } from '../../utils/ossUtils';
import { frameGrabArgs, mergeArgs, mergedPath } from './answerCommands';
import { type Delivery, DeliveryQueue, type Outcome } from './answerDelivery';
import { removeQuietly } from './runFiles';
import type { RunLog, RunTimers } from './runTimers';
import type { YZTrainProps } from './YZTrain';

const EVALUATION_TRIES = 3;

const text = (v: unknown) => (v == null ? undefined : String(v));
const dateKey = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** The fields of one answer's evaluation request, in the order they are sent. */
export function evaluationFields(
  props: YZTrainProps,
  a: {
    questionId: number | undefined;
    taskId: number | null;
    isFinish: number;
    filename: string;
    platform: string;
    videoFeature: unknown[];
    seconds: number;
    totalTime: number;
  },
): [string, string][] {
  const fields: [string, string][] = [
    ['question_id', String(a.questionId)],
    ['task_id', String(a.taskId)],
    ['is_finish', String(a.isFinish)],
    ['filename', a.filename],
    ['platform', a.platform],
    ['voice_feature', '[]'],
    ['video_feature', JSON.stringify(a.videoFeature)],
    ['source', String(props.source ?? '')],
    ['seconds', String(a.seconds)],
    ['total_time', String(a.totalTime)],
  ];
  const last = a.isFinish === 1;
  if (props.taskUserId != null) fields.push(['task_user_id', String(props.taskUserId)]);
  if (props.missionId != null) {
    fields.push(['mission_id', String(props.missionId)]);
    fields.push(['task_scene_id', String(props.taskSceneId)]);
    fields.push(['practice_type', String(props.practiceType)]);
  }
  if (props.teamInfoId != null && last) {
    fields.push(['team_id', String(props.teamId)]);
    fields.push(['team_info_id', String(props.teamInfoId)]);
  }
  if (props.soloId != null && last) {
    fields.push(['solo_id', String(props.soloId)]);
    fields.push(['recode_id', String(props.recordId)]);
  }
  if (props.gidiidtaskuserid != null && last)
    fields.push(['gid_iid_task_user_id', String(props.gidiidtaskuserid)]);
  if (props.source === 'contest_task' && last) {
    fields.push(['contest_task_user_id', String(props.taskUserId)]);
    fields.push(['contest_course_id', String(props.contestcourseid)]);
  }
  return fields;
}

export interface ProcessingDeps {
  props: YZTrainProps;
  context: PageContext;
  timers: RunTimers;
  log: RunLog;
  videoDir: string;
  taskId(): number | null;
  platform(): string;
  redraw(): void;
  /** The last answer has arrived, and answers go in order: so has every earlier one. */
  lastDelivered(): void;
}

/** What one submitted answer brings to its processing. */
export interface SubmittedAnswer {
  question: SingleQuestion;
  videoPath: string;
  audioPath: string;
  seconds: number;
  isFinish: number;
  totalTime: number;
}

/**
 * The background work of each submitted answer: frames to the emotion analysis, the merge and its
 * upload, and the evaluation, which waits on the device in the delivery queue until the server took it.
 */
export class AnswerProcessing {
  nickname: string | null = null;
  position: string | null = null;
  private readonly queue: DeliveryQueue;

  constructor(private readonly deps: ProcessingDeps) {
    this.queue = new DeliveryQueue({
      send: (d) => this.sendEvaluation(d),
      sleep: (ms) => deps.timers.sleep(ms),
      onChange: () => deps.redraw(),
      tries: EVALUATION_TRIES,
    });
  }

  /** Delivery stopped at an answer the server has not taken. */
  get stalled(): boolean {
    return this.queue.stalled;
  }

  /** Every answer not yet taken, in order. */
  resend(): void {
    this.queue.resend();
  }

  /** The page has closed: nothing more is sent. */
  drop(): void {
    this.queue.drop();
  }

  /** The loop never waits for it. */
  async replaceXF(a: SubmittedAnswer): Promise<void> {
    const { question, videoPath, audioPath } = a;
    const slot = this.queue.reserve(); // its place in the order of the answers
    // Each answer keeps its own results, so overlapping answers never mix them.
    let videoFeature: unknown[] = [];
    try {
      videoFeature = await this.getVideoFeature(question, videoPath);
    } catch (e) {
      this.deps.log('Train', 'getVideoFeatureFail', { error: String(e) });
    }
    const key = `${dateKey(new Date())}/${videoPath.split('/').pop()?.replace(/\.mp4/g, '_merge.mp4')}`;
    const merged = this.mergeAudioVideo(videoPath, audioPath, key);
    // the files stay until the server has the answer (or the page gave it up)
    void Promise.all([merged, slot.delivered]).then(() =>
      removeQuietly(videoPath, mergedPath(videoPath), audioPath),
    );
    if (a.isFinish === 1) {
      void slot.delivered.then((ok) => {
        if (ok && !this.deps.timers.closed) this.deps.lastDelivered();
      });
    }
    slot.fill({
      soundPath: audioPath,
      isFinish: a.isFinish === 1,
      fields: evaluationFields(this.deps.props, {
        questionId: question.id,
        taskId: this.deps.taskId(),
        isFinish: a.isFinish,
        filename: key,
        platform: this.deps.platform(),
        videoFeature,
        seconds: a.seconds,
        totalTime: a.totalTime,
      }),
    });
  }

  private async getVideoFeature(question: SingleQuestion, videoPath: string): Promise<unknown[]> {
    const features: unknown[] = [];
    const frame = (n: number | string) =>
      `${this.deps.videoDir}/${this.deps.taskId()}_${question.id}_${n}.png`;
    // urgent: the end of a run must not wait for the merges of earlier answers
    await ffmpegRunner().execute(frameGrabArgs(videoPath, frame('%d'), this.deps.platform()), {
      urgent: true,
    });
    for (let n = 1; n <= 5; n += 1) {
      if (this.deps.timers.closed) void removeQuietly(frame(n));
      else if (await files.exists(frame(n))) await this.detectFace(frame(n), features);
    }
    for (let n = 6; n <= 8; n += 1) void removeQuietly(frame(n));
    return features;
  }

  private async detectFace(path: string, features: unknown[]): Promise<void> {
    try {
      const form = new FormData();
      form.append(
        'image',
        new File([await files.read(path)], path.split('/').pop() ?? 'frame.png', { type: 'image/png' }),
      );
      const origin = Config.domain.split('/train')[0];
      await new Promise<void>((done) => {
        void DioUtils.request(
          `${origin}/orva_algo/audio_video_eval/face_emotion`,
          (response) => {
            features.push(response.data.data ?? {});
            done();
          },
          {
            method: 'POST',
            parameters: form,
            onError: (response) => {
              if ('data' in response) features.push(response.data.data ?? {});
              done();
            },
          },
        ).catch(() => done());
      });
    } catch (e) {
      this.deps.log('Train', 'detectFaceFail', { action: 'detectFace(', error: String(e) });
    } finally {
      await removeQuietly(path);
    }
  }

  private async mergeAudioVideo(videoPath: string, audioPath: string, key: string): Promise<void> {
    const mergePath = mergedPath(videoPath);
    if (this.deps.timers.closed) return;
    try {
      const rc = await ffmpegRunner().execute(mergeArgs(videoPath, audioPath, this.deps.platform()));
      if (rc === 0 && (await files.exists(mergePath))) {
        await OssUtils.upload(key, mergePath, YzbOssConfig.host, {
          uploadContentType: YzbOssConfig.uploadContentType,
        });
      } else if (await files.exists(audioPath)) {
        await OssUtils.upload(key, audioPath, YzbOssConfig.host, {
          uploadContentType: YzbOssConfig.uploadContentType,
        });
      }
    } catch (e) {
      this.deps.log('Train', 'mergeAudioVideoFail', { error: String(e) });
    }
  }

  /** One attempt at an answer's evaluation. A refusal (a failed envelope) is not a delivery. */
  private async sendEvaluation(d: Delivery): Promise<Outcome> {
    if (this.deps.timers.closed) return 'lost';
    let sound: Blob | null = null;
    try {
      sound = await files.read(d.soundPath);
    } catch (e) {
      this.deps.log('Train', 'uploadFileFail', { action: 'uploadFile', error: String(e) });
    }
    if (this.deps.timers.closed) return 'lost';
    const f = new FormData();
    for (const [name, value] of d.fields.slice(0, 5)) f.append(name, value);
    if (sound)
      f.append(
        'answer',
        new File([sound], d.soundPath.split('/').pop() ?? 'answer.wav', { type: 'audio/wav' }),
      );
    else f.append('answer', '');
    for (const [name, value] of d.fields.slice(5)) f.append(name, value);
    return new Promise<Outcome>((done) => {
      void DioUtils.request(
        `${Config.domain}video_api/evaluation`,
        (response) => {
          const data = response.data.data as { alert?: Record<string, unknown> | null } | null;
          const alert = data && typeof data === 'object' ? data.alert : null;
          if (alert && typeof alert === 'object' && 'alert_msg' in alert) {
            this.position = text(alert.position) ?? null;
            this.nickname = text(alert.nickname) ?? null;
          }
          done('ok');
        },
        {
          method: 'POST',
          parameters: f,
          // the page's context: the server's message shows, and a lost sign-in opens the login page once
          context: this.deps.context,
          onError: (_r, tag) => done(tag === 'catchError' ? 'lost' : 'refused'),
        },
      ).catch(() => done('lost'));
    });
  }
}
