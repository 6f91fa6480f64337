import { SingleQuestion } from '../../model/singleQuestion';
import { type CameraFrame, type CameraSession, camera } from '../../platform/camera';
import { device } from '../../platform/device';
import { ffmpegRunner } from '../../platform/ffmpeg';
import { files } from '../../platform/files';
import { keepAwake } from '../../platform/keepAwake';
import { permissions } from '../../platform/permissions';
import { getInstance } from '../../platform/preferences';
import { createSoundRecorder, type SoundRecorder } from '../../platform/soundRecorder';
import { createVideoController, type VideoController } from '../../platform/videoPlayer';
import { Config, YzbOssConfig } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { type ApiResponse, DioUtils } from '../../utils/dioUtils';
import { OssUtils } from '../../utils/ossUtils';
import { Utils } from '../../utils/utils';
import { frameGrabArgs, mergeArgs, mergedPath } from './answerCommands';
import { type Delivery, DeliveryQueue, type Outcome } from './answerDelivery';
import type { ResultPageProps } from './result/ResultPage';
import type { YZTrainProps } from './YZTrain';

export const ANSWER_LIMIT_SECONDS = 300;
const EVALUATION_TRIES = 3;

/** What the run needs of its page: drawing, messages, dialogs and leaving. */
export interface TrainUi {
  context: PageContext;
  rebuild(): void;
  isOpen(): boolean;
  toast(text: string): void;
  snack(text: string): void;
  /** The shared two-button dialog; resolves when it has closed. */
  dialog(d: {
    title: string;
    content: string;
    confirmText: string;
    onConfirm: () => void;
    cancelText: string;
    onCancel: () => void;
  }): Promise<void>;
  /** Closes the dialog routes of this page that are still open, but the newest `keep`. */
  closeDialogs(keep: number): void;
  /** Closes every dialog route this page opened. */
  closeAllDialogs(): void;
  close(result?: unknown): void;
  popUntil(name: string): void;
  toResult(result: ResultHandOver): void;
}

/** What the result page is given when a run is over. */
export type ResultHandOver = ResultPageProps;

export interface SceneInfo {
  sceneName?: string;
  degree?: number;
  skill?: string;
  experience?: string;
  chatNum?: string;
  useOfTime?: string;
  bgcolor?: string;
}

const text = (v: unknown) => (v == null ? undefined : String(v));
const dateKey = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/** "00:01:05" for 65 seconds. */
export function constructTime(seconds: number): string {
  const two = (n: number) => (n > 9 ? String(n) : `0${n}`);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The version key of a scene (and stage) in the preferences. */
export function sceneVersionKey(sceneId: unknown, stageId: unknown): string {
  return stageId == null ? `version_${sceneId}` : `version_${sceneId}_${stageId}`;
}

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

/**
 * One practice run of a scene: loading, the question loop, recording, the face check and the
 * background processing of every answer. The page draws it and forwards the user's taps.
 */
export class TrainRun {
  // what the screen shows
  loadingProgress = 15;
  finishCount = 0;
  scene: SceneInfo = {};
  showSceneCard = true;
  modeChoice = 1;
  progressValue = 0;
  questionText: string | null = null;
  answerText: string | null = null;
  questionFolded = true;
  referenceFolded = true;
  submitShown = false;
  redDotOpacity = 1;
  answerSeconds = 0;
  isCollection: number | undefined;
  closedBook = false;
  session: CameraSession | null = null;
  video: VideoController | null = null;

  questionList: SingleQuestion[] = [];
  taskId: number | null = null;
  questionIdx = 0;
  questionId = 0;
  isFinish = 0;
  dialogCount = 0;
  leaveState = '';
  totalSeconds = 0;
  videoSeconds = 0;
  answeredCount = 0;
  isSubmitting = false;
  showFaceGuide = false;
  permissionsGranted = false;
  nickname: string | null = null;
  position: string | null = null;

  private videos: (VideoController | null)[] = [];
  private controllerIdx = 0;
  private awaitVideoEnd = true;
  private unlistenVideo: (() => void) | null = null;
  private recorder: SoundRecorder | null = createSoundRecorder();
  private videoDir = 'replay_video';
  private videoName = '';
  private audioPath = '';
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private answerTimer: ReturnType<typeof setInterval> | null = null;
  private redDotTimer: ReturnType<typeof setInterval> | null = null;
  private faceCheckTimer: ReturnType<typeof setInterval> | null = null;
  private unlistenSession: (() => void) | null = null;
  /** Every answer's evaluation, kept on the device until the server has taken it. */
  private readonly queue = new DeliveryQueue({
    send: (d) => this.sendEvaluation(d),
    sleep: (ms) => this.sleep(ms),
    onChange: () => this.redraw(),
    tries: EVALUATION_TRIES,
  });
  private choosingMode = false;
  private reRecording = false;
  private exitOpen = false;
  private cameraChain: Promise<void> = Promise.resolve();
  private recorderStart: Promise<void> = Promise.resolve();
  private closed = false;
  private lastRoute: string | null = null;
  private platform = 'android';

  constructor(
    readonly props: YZTrainProps,
    private readonly ui: TrainUi,
  ) {}

  private log(page: string, action: string, params: Record<string, string> = {}) {
    void Utils.setUserActionModel(page, action, params).catch(() => {});
  }

  private later(ms: number, run: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((r) => this.later(ms, r));
  }

  private redraw() {
    if (!this.closed && this.ui.isOpen()) this.ui.rebuild();
  }

  get currentQuestion(): SingleQuestion | undefined {
    return this.questionList[this.questionIdx - 1];
  }

  get isOpen(): string | null {
    return text(this.props.isOpen) ?? null;
  }

  /** Delivery stopped at an answer the server has not taken; "重新提交" sends them again. */
  get deliveryStalled(): boolean {
    return this.queue.stalled;
  }

  /** "重新提交": every answer not yet taken, in order. */
  resubmit(): void {
    if (this.closed) return;
    this.log('train', 'resubmit');
    this.queue.resend();
  }

  // ---- start-up and release -------------------------------------------------------------

  async start(): Promise<void> {
    this.lastRoute = Config.currentRoute;
    Config.currentRoute = 'train';
    this.autoProgress();
    void device.deviceInfo().then(
      (d) => {
        this.platform = d.platform === 'ios' ? 'ios' : 'android';
      },
      () => {},
    );
    void this.initSoundrecorder().then(
      () => this.redraw(),
      () => {},
    );
    void keepAwake.hold().catch(() => {});
    void ffmpegRunner()
      .load()
      .catch(() => {}); // in the background: the first question never waits for it
    await this.shouldShowGuide();
  }

  /** Called after the page's first frame. */
  async getTrainData(): Promise<void> {
    const prefs = await getInstance();
    const version =
      prefs.getString(sceneVersionKey(this.props.sceneId, this.props.stageId)) ?? '000000000000';
    const parameters: Record<string, unknown> = {
      scene_id: String(this.props.sceneId),
      version,
      oss_type: 'new',
      source: this.props.source,
    };
    if (this.props.stageId != null) parameters.stage_id = this.props.stageId;
    if (this.props.taskUserId != null) {
      parameters[this.props.source === 'contest_task' ? 'contest_task_user_id' : 'task_user_id'] =
        this.props.taskUserId;
    }
    const fail = () => this.later(1000, () => this.ui.close());
    await DioUtils.request(
      `${Config.domain}chat_api/chat_question`,
      (response) => {
        try {
          this.readQuestions(response);
        } catch {
          fail(); // a reply of the wrong shape is a failed load
        }
      },
      { context: this.ui.context, parameters, onError: fail },
    );
  }

  private readQuestions(response: ApiResponse) {
    const data = (response.data.data ?? {}) as Record<string, unknown>;
    const dict = data.scene_dict as Record<string, unknown> | undefined;
    if (dict) {
      if (this.closed) return;
      this.scene = {
        sceneName: text(dict.scene_name),
        useOfTime: dict.use_of_time == null ? undefined : `${dict.use_of_time}分钟`,
        degree: typeof dict.degree === 'number' ? dict.degree : undefined,
        skill: text(dict.skill),
        experience: text(dict.experience),
        chatNum: dict.chat_num == null ? undefined : `${dict.chat_num}个`,
        bgcolor: text(dict.bgcolor),
      };
    }
    this.taskId = typeof data.task_id === 'number' ? data.task_id : null;
    const list = Array.isArray(data.data) ? data.data : [];
    this.questionList = list.map((q) => SingleQuestion.fromJson(q));
    if (this.closed) return;
    this.loadingProgress = 30;
    this.redraw();
    this.initVideoPlayer();
  }

  private autoProgress() {
    this.progressTimer = setInterval(() => {
      if (this.closed) return;
      if (this.loadingProgress < 100) {
        this.loadingProgress += 1;
        this.redraw();
      } else if (this.progressTimer) {
        clearInterval(this.progressTimer);
        this.progressTimer = null;
      }
    }, 50);
  }

  private initVideoPlayer() {
    this.videos.push(null);
    const first = this.questionList[0];
    if (!first) return;
    const c = createVideoController(first.voice_url ?? '');
    c.setLooping(false);
    this.videos[0] = c;
    void c.initialize().then(
      () => {
        if (this.closed) return;
        if (this.loadingProgress < 100) this.loadingProgress = 100;
        this.redraw();
      },
      () => {},
    );
  }

  private async shouldShowGuide() {
    const prefs = await getInstance();
    this.showFaceGuide = prefs.getBool('show_TrainGuide') ?? true;
  }

  /** The guide is spent only once it has been shown, so a page closed before it shows it next time. */
  private async guideShown() {
    this.showFaceGuide = false;
    const prefs = await getInstance();
    await prefs.setBool('show_TrainGuide', false);
  }

  private async initSoundrecorder() {
    await this.requestPermiss();
    await this.sleep(1000);
    const recorder = this.recorder;
    if (this.closed || !recorder) return;
    await recorder.openAudioSession().catch(() => {});
    if (this.closed) await recorder.closeAudioSession().catch(() => {}); // closed while it opened
  }

  /** Asks for microphone, camera and storage at once; a refusal opens its settings dialog. */
  async requestPermiss(): Promise<{ camera: boolean; microphone: boolean }> {
    const answer = await permissions.request(['microphone', 'camera', 'storage']);
    const settings = (title: string, what: string) =>
      this.ui.dialog({
        title,
        content: `不开启${what}权限将无法进行场景练习，点击去设置开启此权限`,
        confirmText: '去设置',
        onConfirm: () => void Utils.openSettings(),
        cancelText: '取消',
        onCancel: () => {},
      });
    if (answer.camera !== 'granted') await settings('相机权限未开启', '相机');
    if (answer.microphone !== 'granted') await settings('麦克风权限未开启', '麦克风');
    if (answer.storage !== 'granted') await settings('存储权限未开启', '存储');
    if (answer.camera === 'granted' && answer.microphone === 'granted' && answer.storage === 'granted') {
      this.permissionsGranted = true;
    }
    return { camera: answer.camera === 'granted', microphone: answer.microphone === 'granted' };
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.drop();
    this.ui.closeAllDialogs();
    Config.currentRoute = this.lastRoute;
    void keepAwake.release().catch(() => {});
    this.unlistenSession?.();
    void this.session?.dispose().catch(() => {});
    this.session = null;
    this.unlistenVideo?.();
    this.videos[this.controllerIdx]?.dispose();
    if (this.controllerIdx > 0) this.videos[this.controllerIdx - 1]?.dispose();
    for (const t of [this.answerTimer, this.redDotTimer, this.faceCheckTimer, this.progressTimer]) {
      if (t) clearInterval(t);
    }
    this.answerTimer = this.redDotTimer = this.faceCheckTimer = this.progressTimer = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const recorder = this.recorder;
    this.recorder = null;
    const starting = this.recorderStart;
    void (async () => {
      await starting; // a start still under way would leave the microphone on
      if (recorder?.isRecording()) await recorder.stopRecorder().catch(() => null);
      await recorder?.closeAudioSession().catch(() => {});
    })();
  }

  // ---- mode choice and camera -----------------------------------------------------------

  async checkPer(tab: 1 | 2): Promise<void> {
    if (this.closed || this.choosingMode || this.modeChoice !== 1) return; // one tap, one run
    this.choosingMode = true;
    try {
      await this.choose(tab);
    } finally {
      this.choosingMode = false;
    }
  }

  private async choose(tab: 1 | 2): Promise<void> {
    this.log('train', 'checkPer', { tab: String(tab) });
    // Without camera and microphone there is nothing to record: say so rather than record empty answers.
    const granted = await this.requestPermiss();
    if (this.closed || !granted.camera || !granted.microphone) return;
    this.leaveState = '';
    this.modeChoice = 2;
    this.showSceneCard = false;
    this.redraw();
    await this.initCameras();
    if (this.closed) return;
    if (this.permissionsGranted && tab === 1) {
      this.closedBook = true;
      this.setTaskType();
    }
    void this.mainDispatch();
  }

  private setTaskType() {
    void DioUtils.request(`${Config.domain}chat_api/train_type`, undefined, {
      context: this.ui.context,
      parameters: { task_id: this.taskId, task_type: 'exam' },
    }).catch(() => {});
  }

  /** One opening at a time, so a run never holds two camera sessions. */
  initCameras(): Promise<void> {
    const next = this.cameraChain.then(() => this.openCamera());
    this.cameraChain = next.catch(() => {});
    return next;
  }

  private async openCamera(): Promise<void> {
    if (this.closed) return;
    let cameras: Awaited<ReturnType<typeof camera.availableCameras>>;
    try {
      cameras = await camera.availableCameras();
    } catch (e) {
      this.log('Train', 'initCamerasFail', { error: String(e) });
      return;
    }
    for (const c of cameras.filter((d) => d.facing === 'front')) {
      this.unlistenSession?.();
      if (this.session) await this.session.dispose().catch(() => {});
      this.session = null;
      try {
        const session = await camera.open(c);
        if (this.closed) {
          await session.dispose();
          return;
        }
        this.session = session;
        this.unlistenSession = session.onChange(() => this.redraw());
        this.redraw();
        void this.startImageStream();
        return;
      } catch (e) {
        this.log('Train', 'initCamerasinitializeFail', { error: String(e) });
        this.redraw();
      }
    }
  }

  private baseName(questionId: number | undefined) {
    return `replay_task${this.taskId}_${questionId}_${Config.userInfo?.phone ?? 'null'}`;
  }

  async startVideoRecording(questionId: number | undefined): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!session.initialized) {
      this.ui.snack('未获取相机权限.');
      return null;
    }
    if (session.isRecordingVideo()) return null;
    const b = this.baseName(questionId);
    this.videoName = `${b}.mp4`;
    this.audioPath = `tmp/${b}-${Date.now()}.wav`;
    const recorder = this.recorder;
    if (recorder) {
      // a recording left running (a camera that could not start) is closed before the next one
      if (recorder.isRecording()) await recorder.stopRecorder().catch(() => null);
      this.recorderStart = recorder.startRecorder(this.audioPath).catch(() => {});
    }
    this.redraw();
    try {
      await this.stopImageStream();
      await session.startVideoRecording();
      return `${this.videoDir}/${this.videoName}`;
    } catch (e) {
      this.log('Train', 'startVideoRecording', {
        action: 'controller.startVideoRecordingFail',
        error: String(e),
      });
      if (recorder?.isRecording()) void recorder.stopRecorder().catch(() => null);
      return null;
    }
  }

  async onStopButtonPressed(question: SingleQuestion): Promise<void> {
    if (this.session?.isRecordingVideo()) {
      await this.stopVideoRecording(question);
      void this.startImageStream();
    }
    this.redraw();
  }

  private async stopVideoRecording(question: SingleQuestion) {
    await this.recorder?.stopRecorder().catch(() => null);
    if (!(await files.exists(this.audioPath))) {
      this.log('Train', 'stopVideoRecording', { question_id: String(question.id), error: 'no sound file' });
    }
    const session = this.session;
    if (!session?.isRecordingVideo()) return;
    try {
      const blob = await session.stopVideoRecording();
      this.videoName = `${this.baseName(question.id)}.mp4`;
      await files.write(`${this.videoDir}/${this.videoName}`, blob);
    } catch (e) {
      this.log('Train', 'controller.stopVideoRecordingFail', {
        action: 'stopVideoRecording',
        error: String(e),
      });
      await session.dispose().catch(() => {});
      await this.initCameras();
    }
  }

  // ---- face-presence check --------------------------------------------------------------

  async startImageStream(): Promise<void> {
    if (this.questionIdx >= this.questionList.length) return; // nothing left to hand out
    const session = this.session;
    if (!session) return;
    let latest: CameraFrame | null = null;
    try {
      await session.startImageStream((frame) => {
        latest = frame;
      });
    } catch {
      return; // the camera is still busy recording (an interrupted answer): no check this time
    }
    this.later(1000, () => void this.cuptime(latest));
    if (this.faceCheckTimer) clearInterval(this.faceCheckTimer);
    this.faceCheckTimer = setInterval(() => void this.cuptime(latest), 5000);
  }

  async stopImageStream(): Promise<void> {
    await this.session?.stopImageStream();
    if (this.faceCheckTimer) clearInterval(this.faceCheckTimer);
    this.faceCheckTimer = null;
  }

  private async cuptime(frame: CameraFrame | null) {
    if (!frame || this.closed) return;
    const png = await frame.toPng().catch(() => null);
    if (!png || this.closed) return;
    const path = `tmp/${Config.userInfo?.phone}_${Date.now()}.jpg`;
    try {
      await files.write(path, png);
      await this.detectFacebyCamera(path);
    } catch {
      void removeQuietly(path);
    }
  }

  private async detectFacebyCamera(path: string) {
    const form = new FormData();
    form.append(
      'image',
      new File([await files.read(path)], path.split('/').pop() ?? 'face.jpg', { type: 'image/png' }),
    );
    if (this.closed) {
      void removeQuietly(path);
      return;
    }
    const origin = Config.domain.split('/train')[0];
    void DioUtils.request(
      `${origin}/orva_algo/audio_video_eval/detect_face`,
      (response) => {
        void removeQuietly(path);
        const data = response.data.data as { facenum?: unknown } | null;
        if (data?.facenum === 0 && !this.closed) this.ui.toast('请保持头部正对摄像头');
      },
      { method: 'POST', parameters: form, onError: () => void removeQuietly(path) },
    ).catch(() => void removeQuietly(path));
  }

  // ---- the question loop ----------------------------------------------------------------

  async mainDispatch(): Promise<void> {
    if (this.closed) return;
    if (this.questionIdx >= this.questionList.length) {
      this.isFinish = 1;
      this.finishCount += 1;
      this.redraw();
      if (this.questionList.length === 0) {
        this.ui.toast('暂无题目');
        this.later(1000, () => this.ui.close());
      }
      return;
    }
    const question = this.questionList[this.questionIdx];
    this.questionIdx += 1;
    this.progressValue = this.questionIdx / this.questionList.length;
    this.questionFolded = true;
    this.redraw();
    if (this.questionIdx >= 2) {
      this.videos.push(null);
      const c = createVideoController(question.voice_url ?? '');
      c.setLooping(false);
      this.videos[this.controllerIdx + 1] = c;
      try {
        await c.initialize();
      } catch (e) {
        this.log('Train', 'videoPlayerControllers[controllerIdx].initialize(', {
          action: 'mainDispatch',
          error: String(e),
        });
      }
      if (this.closed) {
        c.dispose();
        return;
      }
      this.controllerIdx += 1;
      this.videos[this.controllerIdx - 2]?.dispose();
      if (this.controllerIdx >= 2) this.videos[this.controllerIdx - 2] = null;
    }
    const current = this.videos[this.controllerIdx] ?? null;
    this.video = current;
    this.redraw();
    this.unlistenVideo?.();
    this.unlistenVideo = null;
    this.awaitVideoEnd = true;
    this.videoSeconds = current?.durationSeconds ?? 0;
    if (!current) return;
    this.unlistenVideo = current.addListener(() => this.onVideoChange(question, current));
    try {
      await current.play();
    } catch (e) {
      this.log('Train', 'videoPlayerControllers[controllerIdx].play', {
        action: 'mainDispatch',
        error: String(e),
      });
      // a question video that cannot play lets the user answer anyway
      this.onVideoEnd(question, current);
    }
  }

  private onVideoChange(question: SingleQuestion, c: VideoController) {
    if (c.isAtEnd()) this.onVideoEnd(question, c);
  }

  private onVideoEnd(question: SingleQuestion, c: VideoController) {
    if (!this.awaitVideoEnd || this.closed) return;
    this.awaitVideoEnd = false;
    c.pause();
    this.isCollection = question.is_collection;
    this.answerText = `A: ${question.standard_answer ?? ''}`;
    this.questionText = `Q: ${question.question ?? ''}`;
    this.redraw();
    if (this.leaveState !== '') {
      this.submitControl(false);
      return;
    }
    if (this.showFaceGuide) {
      void this.guideShown().catch(() => {});
      let started = false;
      const begin = () => {
        if (started || this.closed) return; // the dialog also closes with the page
        started = true;
        void this.beginAnswer(question);
      };
      void this.ui
        .dialog({
          title: '注意',
          content: '请露出正脸，并平视镜头，否则会影响评分',
          confirmText: '我知道了',
          onConfirm: begin,
          cancelText: '',
          onCancel: () => {},
        })
        // closed beside its button: the answer starts all the same
        .then(() => {
          if (this.closed) return;
          begin();
          this.ui.toast('请开始回答');
        });
      return;
    }
    void this.beginAnswer(question);
    this.ui.toast('请开始回答');
  }

  private async beginAnswer(question: SingleQuestion) {
    if (this.closed) return;
    this.isSubmitting = true; // no submission before the recording has started
    this.submitControl(true);
    this.questionId = question.id ?? 0;
    await this.startVideoRecording(this.questionId);
    if (this.closed) return;
    this.isSubmitting = false;
    if (!this.closedBook) {
      this.referenceFolded = false;
      this.redraw();
    }
  }

  submitControl(show: boolean): void {
    if (this.closed) return;
    if (show && !this.submitShown) {
      this.submitShown = true;
      this.answerSeconds = 0;
      this.redraw();
      this.startTimer();
      this.setRedDotTimer();
      return;
    }
    if (!this.referenceFolded) this.referenceFolded = true;
    this.submitShown = false;
    this.cancelTimer();
    this.redraw();
  }

  private startTimer() {
    this.cancelTimer();
    this.answerTimer = setInterval(() => {
      this.answerSeconds += 1;
      this.redraw();
      if (this.answerSeconds >= ANSWER_LIMIT_SECONDS && !this.isSubmitting) {
        this.isSubmitting = true;
        void this.submitAns();
      }
    }, 1000);
  }

  private setRedDotTimer() {
    if (this.redDotTimer) clearInterval(this.redDotTimer);
    this.redDotTimer = setInterval(() => {
      if (this.closed) return;
      this.redDotOpacity = this.redDotOpacity === 1 ? 0 : 1;
      this.redraw();
    }, 500);
  }

  private cancelTimer() {
    if (this.answerTimer) clearInterval(this.answerTimer);
    this.answerTimer = null;
    if (this.redDotTimer) clearInterval(this.redDotTimer);
    this.redDotTimer = null;
  }

  /** The submit button. */
  submitPressed(): void {
    if (this.closed || this.isSubmitting || this.reRecording) return;
    this.isSubmitting = true;
    this.log('train', 'submitAns', {
      task_id: String(this.props.taskSceneId),
      question_id: String(this.currentQuestion?.id),
    });
    void this.submitAns();
  }

  async submitAns(): Promise<void> {
    const question = this.currentQuestion;
    if (!question || this.closed) return;
    await this.onStopButtonPressed(question);
    if (this.closed) {
      void removeQuietly(`${this.videoDir}/${this.videoName}`, this.audioPath); // nothing is sent for a closed page
      return;
    }
    const seconds = this.answerSeconds;
    const isFinish = this.questionIdx >= this.questionList.length ? 1 : 0;
    this.answeredCount += 1;
    this.totalSeconds += this.videoSeconds + seconds;
    const totalTime = this.totalSeconds * 1000;
    void this.replaceXF(
      question,
      `${this.videoDir}/${this.videoName}`,
      this.audioPath,
      seconds,
      isFinish,
      totalTime,
    );
    void this.mainDispatch();
    this.submitControl(false);
  }

  /** "重录": drops the recording and records the answer again 2 s later. */
  async reRecord(): Promise<void> {
    if (this.closed || this.isSubmitting || this.reRecording) return;
    this.log('train', 'reRecord');
    if (!this.session?.isRecordingVideo()) return;
    this.reRecording = true; // until the new recording starts
    try {
      await this.recorder?.stopRecorder();
      await this.session.stopVideoRecording();
    } catch (e) {
      this.log('Train', 'controller.stopVideoRecordingFail', { action: 'reRecord', error: String(e) });
    }
    void this.startImageStream();
    this.submitControl(false);
    const question = this.currentQuestion;
    this.later(2000, () => {
      this.reRecording = false;
      if (!question) return;
      void this.beginAnswer(question);
      this.ui.toast('请开始回答');
    });
  }

  // ---- background and return -------------------------------------------------------------

  onPaused(): void {
    if (this.closed) return;
    this.answerSeconds = 0;
    this.leaveState = 'out';
    const session = this.session;
    if (session?.isRecordingVideo()) {
      this.leaveState = 'recording';
      void this.recorder?.stopRecorder().catch(() => null);
      void session.stopVideoRecording().catch((e) => {
        this.log('Train', 'controller.stopVideoRecordingFail', {
          action: 'AppLifecycleState.paused',
          error: String(e),
        });
      });
      void this.startImageStream();
    }
    if (this.video?.isPlaying()) {
      this.video.pause();
      this.leaveState = 'playing';
    }
    this.submitControl(false);
    if (!this.showSceneCard && this.answeredCount < this.questionList.length) {
      this.dialogCount += 1;
      let answered = false;
      const back = () => {
        if (answered || this.closed) return;
        answered = true;
        void this.returned();
      };
      void this.ui
        .dialog({
          title: '提示',
          content: '您退出时尚未完成本次回答，您需要重新回答该问题',
          confirmText: '知道了',
          onConfirm: back,
          cancelText: '',
          onCancel: () => {},
        })
        .then(back); // closed beside its button: the run must not stay stuck
    }
  }

  private async returned() {
    if (this.closed) return;
    if (this.dialogCount > 1) this.ui.closeDialogs(0);
    this.dialogCount = 0;
    if (this.leaveState === 'playing') {
      this.leaveState = '';
      void this.video?.play().catch(() => {});
      return;
    }
    this.leaveState = '';
    if (this.questionIdx > 1) {
      await this.initCameras();
      if (this.closed) return;
      this.questionIdx -= 1;
      this.redraw();
      void this.mainDispatch();
    } else {
      this.ui.close();
    }
  }

  // ---- screen controls ---------------------------------------------------------------------

  toggleReference(): void {
    this.log('train', 'reference');
    this.referenceFolded = !this.referenceFolded;
    this.redraw();
  }

  foldReference(): void {
    if (this.referenceFolded) return;
    this.referenceFolded = true;
    this.redraw();
  }

  toggleQuestion(): void {
    this.log('train', 'more', { flag: String(this.questionFolded) });
    this.questionFolded = !this.questionFolded;
    this.redraw();
  }

  collect(): void {
    const mark = this.isCollection === 1 ? 0 : 1;
    this.log('train', 'collectHttp', { id: String(mark) });
    this.isCollection = mark;
    this.redraw();
    void DioUtils.request(`${Config.domain}users_api/user_collection`, undefined, {
      context: this.ui.context,
      parameters: {
        scene_id: this.props.sceneId,
        stage_id: this.props.stageId ?? '',
        scene_name: this.scene.sceneName,
        question_id: this.questionId,
        is_collection: mark,
      },
    }).catch(() => {});
  }

  /** The back arrow, or the system back (which never closes the page by itself). */
  exit(fromSystem: boolean): void {
    if (this.closed || this.exitOpen) return; // one exit dialog at a time
    if (fromSystem && !this.showSceneCard) this.log('train', 'back');
    this.exitOpen = true;
    const shut = () => {
      this.exitOpen = false;
    };
    if (this.props.source === 'ContestSolo') {
      if (fromSystem) this.dialogCount += 1;
      void this.ui
        .dialog({
          title: '',
          content: '确定退出本轮挑战吗\n退出后比赛将重新开始',
          confirmText: '继续挑战',
          onConfirm: () => {
            if (fromSystem) this.dialogCount -= 1;
          },
          cancelText: '退出',
          onCancel: () => this.ui.popUntil('/StandHomePage'),
        })
        .finally(shut);
      return;
    }
    this.dialogCount += 1;
    void this.ui
      .dialog({
        title: '确定要退出么？',
        content: '退出后本次练习数据将不会保存。',
        confirmText: '继续退出',
        onConfirm: () => {
          this.dialogCount -= 1;
          this.ui.close('pop');
        },
        cancelText: '取消',
        onCancel: () => {
          this.dialogCount -= 1;
        },
      })
      .finally(shut);
  }

  // ---- processing of one answer ---------------------------------------------------------

  /** Frames to the emotion analysis, merge and upload, evaluation; the loop never waits for it. */
  async replaceXF(
    question: SingleQuestion,
    videoPath: string,
    audioPath: string,
    seconds: number,
    isFinish: number,
    totalTime: number,
  ): Promise<void> {
    const slot = this.queue.reserve(); // its place in the order of the answers
    // Each answer keeps its own results, so overlapping answers never mix them.
    let videoFeature: unknown[] = [];
    try {
      videoFeature = await this.getVideoFeature(question, videoPath);
    } catch (e) {
      this.log('Train', 'getVideoFeatureFail', { error: String(e) });
    }
    const key = `${dateKey(new Date())}/${videoPath.split('/').pop()?.replace(/\.mp4/g, '_merge.mp4')}`;
    const merged = this.mergeAudioVideo(videoPath, audioPath, key).catch((e) => {
      this.log('Train', 'mergeAudioVideoFail', { error: String(e) });
    });
    // the files stay until the server has the answer (or the page gave it up)
    void Promise.all([merged, slot.delivered]).then(() =>
      removeQuietly(videoPath, mergedPath(videoPath), audioPath),
    );
    if (isFinish === 1) {
      void slot.delivered.then((ok) => {
        if (ok) this.finishStep();
      });
    }
    slot.fill({
      soundPath: audioPath,
      isFinish: isFinish === 1,
      fields: evaluationFields(this.props, {
        questionId: question.id,
        taskId: this.taskId,
        isFinish,
        filename: key,
        platform: this.platform,
        videoFeature,
        seconds,
        totalTime,
      }),
    });
  }

  /** The last answer has arrived, and answers go in order: so has every earlier one. */
  private finishStep() {
    if (this.closed) return;
    this.finishCount += 1;
    this.redraw();
    if (this.finishCount === 2) this.endRun();
  }

  private endRun() {
    this.log('train', 'ResultPage', { id: 'onCompleted' });
    if (this.props.source === 'ContestSolo') {
      this.ui.close(this.taskId);
      return;
    }
    this.ui.toResult({
      isOpen: this.isOpen,
      nickname: this.nickname,
      position: this.position,
      source: String(this.props.source ?? ''),
      totalTime: this.totalSeconds * 1000,
      targetId: this.props.targetId,
      taskId: this.taskId,
      teamId: this.props.teamId,
      teamInfoId: this.props.teamInfoId,
    });
  }

  private async getVideoFeature(question: SingleQuestion, videoPath: string): Promise<unknown[]> {
    const features: unknown[] = [];
    const frame = (n: number | string) => `${this.videoDir}/${this.taskId}_${question.id}_${n}.png`;
    // urgent: the end of a run must not wait for the merges of earlier answers
    await ffmpegRunner().execute(frameGrabArgs(videoPath, frame('%d'), this.platform), { urgent: true });
    for (let n = 1; n <= 5; n += 1) {
      if (this.closed) void removeQuietly(frame(n));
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
      this.log('Train', 'detectFaceFail', { action: 'detectFace(', error: String(e) });
    } finally {
      await removeQuietly(path);
    }
  }

  private async mergeAudioVideo(videoPath: string, audioPath: string, key: string): Promise<void> {
    const mergePath = mergedPath(videoPath);
    if (this.closed) return;
    try {
      const rc = await ffmpegRunner().execute(mergeArgs(videoPath, audioPath, this.platform));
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
      this.log('Train', 'mergeAudioVideoFail', { error: String(e) });
    }
  }

  /** One attempt at an answer's evaluation. A refusal (a failed envelope) is not a delivery. */
  private async sendEvaluation(d: Delivery): Promise<Outcome> {
    if (this.closed) return 'lost';
    let sound: Blob | null = null;
    try {
      sound = await files.read(d.soundPath);
    } catch (e) {
      this.log('Train', 'uploadFileFail', { action: 'uploadFile', error: String(e) });
    }
    if (this.closed) return 'lost';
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
          context: this.ui.context,
          onError: (_r, tag) => done(tag === 'catchError' ? 'lost' : 'refused'),
        },
      ).catch(() => done('lost'));
    });
  }
}

/** Removes files that may already be gone; a failure here loses nothing. */
function removeQuietly(...paths: string[]): Promise<void> {
  return Promise.all(paths.map((p) => files.remove(p).catch(() => {}))).then(() => {});
}
