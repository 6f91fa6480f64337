import { SingleQuestion } from '../../model/singleQuestion';
import type { CameraSession } from '../../platform/camera';
import { device } from '../../platform/device';
import { ffmpegRunner } from '../../platform/ffmpeg';
import { keepAwake } from '../../platform/keepAwake';
import { permissions } from '../../platform/permissions';
import { getInstance } from '../../platform/preferences';
import { createVideoController, type VideoController } from '../../platform/videoPlayer';
import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { type ApiResponse, DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import { AnswerProcessing } from './answerProcessing';
import { AnswerRecording } from './answerRecording';
import { FaceCheck } from './faceCheck';
import type { ResultPageProps } from './result/ResultPage';
import { removeQuietly } from './runFiles';
import { RunTimers } from './runTimers';
import type { YZTrainProps } from './YZTrain';

export { evaluationFields } from './answerProcessing';

export const ANSWER_LIMIT_SECONDS = 300;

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

/** What the page draws: one snapshot of the run, taken per frame. */
export interface TrainView {
  loadingProgress: number;
  finishCount: number;
  deliveryStalled: boolean;
  scene: SceneInfo;
  showSceneCard: boolean;
  modeChoice: number;
  isOpen: string | null;
  progressValue: number;
  /** Counts the questions handed out (the same one again counts anew): the reference panel scrolls back to its top. */
  handedOut: number;
  questionText: string | null;
  answerText: string | null;
  questionFolded: boolean;
  referenceFolded: boolean;
  submitShown: boolean;
  redDotOpacity: number;
  answerSeconds: number;
  isCollection: number | undefined;
  closedBook: boolean;
  session: CameraSession | null;
  video: VideoController | null;
}

const text = (v: unknown) => (v == null ? undefined : String(v));

/** "00:01:05" for 65 seconds. */
export function constructTime(seconds: number): string {
  const two = (n: number) => (n > 9 ? String(n) : `0${n}`);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The version key of a scene (and stage) in the preferences. */
export function sceneVersionKey(sceneId: unknown, stageId: unknown): string {
  return stageId == null ? `version_${sceneId}` : `version_${sceneId}_${stageId}`;
}

/**
 * One practice run of a scene: loading and the question loop with its answer timing. The camera and
 * the recorder (`AnswerRecording`), the face check (`FaceCheck`) and the background work of every
 * answer (`AnswerProcessing`) are its parts. The page draws `view` and forwards the user's taps.
 */
export class TrainRun {
  loadingProgress = 15;
  finishCount = 0;
  scene: SceneInfo = {};
  showSceneCard = true;
  modeChoice = 1;
  progressValue = 0;
  handedOut = 0;
  questionText: string | null = null;
  answerText: string | null = null;
  questionFolded = true;
  referenceFolded = true;
  submitShown = false;
  redDotOpacity = 1;
  answerSeconds = 0;
  isCollection: number | undefined;
  closedBook = false;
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

  private readonly timers = new RunTimers();
  private readonly recording: AnswerRecording;
  private readonly processing: AnswerProcessing;
  private videos: (VideoController | null)[] = [];
  private controllerIdx = 0;
  private awaitVideoEnd = true;
  private unlistenVideo: (() => void) | null = null;
  private stopProgress: (() => void) | null = null;
  private stopAnswerTicks: (() => void) | null = null;
  private stopRedDot: (() => void) | null = null;
  private choosingMode = false;
  private reRecording = false;
  /** Times the app went to the background: a dialog from before that acts no more. */
  private leaves = 0;
  /** Recordings in a row that came out empty, and the question they were for. */
  private failedRecordings = 0;
  private failedQuestion: number | undefined;
  private exitOpen = false;
  private lastRoute: string | null = null;
  private platform = 'android';

  constructor(
    readonly props: YZTrainProps,
    private readonly ui: TrainUi,
  ) {
    const log = this.log.bind(this);
    const redraw = () => this.redraw();
    this.recording = new AnswerRecording({
      timers: this.timers,
      log,
      redraw,
      snack: (t) => ui.snack(t),
      baseName: (questionId) => `replay_task${this.taskId}_${questionId}_${Config.userInfo?.phone ?? 'null'}`,
    });
    this.recording.faceCheck = new FaceCheck({
      timers: this.timers,
      session: () => this.recording.session,
      questionsLeft: () => this.questionIdx < this.questionList.length,
      toast: (t) => ui.toast(t),
    });
    this.processing = new AnswerProcessing({
      props,
      context: ui.context,
      timers: this.timers,
      log,
      videoDir: this.recording.videoDir,
      taskId: () => this.taskId,
      platform: () => this.platform,
      redraw,
      lastDelivered: () => this.finishStep(),
    });
  }

  private get closed() {
    return this.timers.closed;
  }

  private log(page: string, action: string, params: Record<string, string | null> = {}) {
    void Utils.setUserActionModel(page, action, params).catch(() => {});
  }

  private redraw() {
    if (!this.closed && this.ui.isOpen()) this.ui.rebuild();
  }

  get view(): TrainView {
    return {
      loadingProgress: this.loadingProgress,
      finishCount: this.finishCount,
      deliveryStalled: this.deliveryStalled,
      scene: this.scene,
      showSceneCard: this.showSceneCard,
      modeChoice: this.modeChoice,
      isOpen: this.isOpen,
      progressValue: this.progressValue,
      handedOut: this.handedOut,
      questionText: this.questionText,
      answerText: this.answerText,
      questionFolded: this.questionFolded,
      referenceFolded: this.referenceFolded,
      submitShown: this.submitShown,
      redDotOpacity: this.redDotOpacity,
      answerSeconds: this.answerSeconds,
      isCollection: this.isCollection,
      closedBook: this.closedBook,
      session: this.recording.session,
      video: this.videos[this.controllerIdx] ?? null, // the first question's video is there from the start
    };
  }

  get currentQuestion(): SingleQuestion | undefined {
    return this.questionList[this.questionIdx - 1];
  }

  get isOpen(): string | null {
    return text(this.props.isOpen) ?? null;
  }

  get nickname(): string | null {
    return this.processing.nickname;
  }

  get position(): string | null {
    return this.processing.position;
  }

  /** Delivery stopped at an answer the server has not taken; "重新提交" sends them again. */
  get deliveryStalled(): boolean {
    return this.processing.stalled;
  }

  /** "重新提交": every answer not yet taken, in order. */
  resubmit(): void {
    if (this.closed) return;
    this.log('train', 'resubmit');
    this.processing.resend();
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
    const fail = () => this.timers.later(1000, () => this.ui.close());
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
    this.stopProgress = this.timers.every(50, () => {
      if (this.loadingProgress < 100) {
        this.loadingProgress += 1;
        this.redraw();
      } else {
        this.stopProgress?.();
        this.stopProgress = null;
      }
    });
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

  /** The guide comes once per installation: the first training page opened spends it. */
  private async shouldShowGuide() {
    const prefs = await getInstance();
    if (this.closed) return; // a page dropped before it started (a remount) spends nothing
    this.showFaceGuide = prefs.getBool('show_TrainGuide') ?? true;
    await prefs.setBool('show_TrainGuide', false);
  }

  private async guideShown() {
    this.showFaceGuide = false;
    const prefs = await getInstance();
    await prefs.setBool('show_TrainGuide', false);
  }

  private async initSoundrecorder() {
    await this.requestPermiss();
    await this.recording.openAudio();
  }

  /**
   * Asks for microphone, camera and storage at once; a refusal opens its settings dialog. Asked again
   * at the mode choice, only what stops the run (camera, microphone) is told a second time.
   */
  async requestPermiss(again = false): Promise<{ camera: boolean; microphone: boolean }> {
    const answer = await permissions.request(['microphone', 'camera', 'storage']);
    // another app holds the camera: no setting helps, the user frees it and tries again
    while (answer.camera === 'busy' && !this.closed) {
      let retry = false;
      await this.ui.dialog({
        title: '摄像头被占用',
        content: '摄像头正在被其他应用使用，请关闭该应用后点击重试',
        confirmText: '重试',
        onConfirm: () => {
          retry = true;
        },
        cancelText: '取消',
        onCancel: () => {},
      });
      if (!retry || this.closed) break;
      answer.camera = (await permissions.request(['camera'])).camera;
    }
    const settings = (title: string, what: string) =>
      this.ui.dialog({
        title,
        content: `不开启${what}权限将无法进行场景练习，点击去设置开启此权限`,
        confirmText: '去设置',
        onConfirm: () => void Utils.openSettings(this.ui.context),
        cancelText: '取消',
        onCancel: () => {},
      });
    // no such device at all: settings cannot help
    const missing = (device: string) =>
      this.ui.dialog({
        title: `未检测到${device}`,
        content: `未检测到${device}，将无法进行场景练习`,
        confirmText: '知道了',
        onConfirm: () => {},
        cancelText: '',
        onCancel: () => {},
      });
    if (answer.camera === 'unavailable') await missing('摄像头');
    else if (answer.camera !== 'granted' && answer.camera !== 'busy')
      await settings('相机权限未开启', '相机');
    if (answer.microphone === 'unavailable') await missing('麦克风');
    else if (answer.microphone !== 'granted') await settings('麦克风权限未开启', '麦克风');
    if (answer.storage !== 'granted' && !again) await settings('存储权限未开启', '存储');
    if (answer.camera === 'granted' && answer.microphone === 'granted' && answer.storage === 'granted') {
      this.permissionsGranted = true;
    }
    return { camera: answer.camera === 'granted', microphone: answer.microphone === 'granted' };
  }

  dispose(): void {
    if (this.closed) return;
    this.timers.stopAll();
    this.processing.drop();
    this.ui.closeAllDialogs();
    Config.currentRoute = this.lastRoute;
    void keepAwake.release().catch(() => {});
    this.recording.dispose();
    this.unlistenVideo?.();
    this.videos[this.controllerIdx]?.dispose();
    if (this.controllerIdx > 0) this.videos[this.controllerIdx - 1]?.dispose();
  }

  // ---- mode choice and camera -----------------------------------------------------------

  async checkPer(tab: 1 | 2): Promise<void> {
    if (this.closed || this.choosingMode || this.modeChoice !== 1) return; // one tap, one run
    this.recording.wake(); // in the tap itself: WebKit starts no sound later on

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
    const granted = await this.requestPermiss(true);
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

  initCameras(): Promise<void> {
    return this.recording.initCameras();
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
        this.timers.later(1000, () => this.ui.close());
      }
      return;
    }
    const question = this.questionList[this.questionIdx];
    this.questionIdx += 1;
    this.progressValue = this.questionIdx / this.questionList.length;
    this.handedOut += 1;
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
    await this.recording.start(this.questionId);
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
    this.stopAnswerTicks = this.timers.every(1000, () => {
      this.answerSeconds += 1;
      this.redraw();
      if (this.answerSeconds >= ANSWER_LIMIT_SECONDS && !this.isSubmitting) {
        this.isSubmitting = true;
        void this.submitAns();
      }
    });
  }

  private setRedDotTimer() {
    this.stopRedDot?.();
    this.stopRedDot = this.timers.every(500, () => {
      this.redDotOpacity = this.redDotOpacity === 1 ? 0 : 1;
      this.redraw();
    });
  }

  private cancelTimer() {
    this.stopAnswerTicks?.();
    this.stopAnswerTicks = null;
    this.stopRedDot?.();
    this.stopRedDot = null;
  }

  /** The submit button. */
  submitPressed(): void {
    if (this.closed || this.isSubmitting || this.reRecording) return;
    this.isSubmitting = true;
    this.log('train', 'submitAns', {
      task_id: text(this.props.taskSceneId) ?? null,
      question_id: text(this.currentQuestion?.id) ?? null,
    });
    void this.submitAns();
  }

  async submitAns(): Promise<void> {
    const question = this.currentQuestion;
    if (!question || this.closed) return;
    const captured = await this.recording.finish(question.id);
    const { videoPath, audioPath } = this.recording.answer;
    if (this.closed) {
      if (captured) void removeQuietly(videoPath, audioPath); // nothing is sent for a closed page
      return;
    }
    if (!captured) {
      this.recordingFailed(question);
      return;
    }
    this.failedRecordings = 0;
    const seconds = this.answerSeconds;
    const isFinish = this.questionIdx >= this.questionList.length ? 1 : 0;
    this.answeredCount += 1;
    this.totalSeconds += this.videoSeconds + seconds;
    const totalTime = this.totalSeconds * 1000;
    void this.processing.replaceXF({ question, videoPath, audioPath, seconds, isFinish, totalTime });
    void this.mainDispatch();
    this.submitControl(false);
  }

  /**
   * Nothing was heard or seen: nothing is sent, and the user records the answer again. A device that
   * records nothing twice for one answer will not record: the practice ends rather than loop.
   */
  private recordingFailed(question: SingleQuestion) {
    this.submitControl(false); // isSubmitting holds until the new recording has started
    this.failedRecordings = this.failedQuestion === question.id ? this.failedRecordings + 1 : 1;
    this.failedQuestion = question.id;
    if (this.failedRecordings >= 2) {
      this.notice('当前设备无法正常录制视频和声音，请更换设备后再进行练习', '退出练习', () =>
        this.ui.close(),
      );
      return;
    }
    const leaves = this.leaves;
    const again = () => {
      if (this.leaves !== leaves) return; // the app went away meanwhile
      this.recording.wake(); // the button's tap lets a sound that never started start now
      void (async () => {
        // a camera that is not open is tried again
        if (!this.recording.session?.initialized) await this.initCameras();
        if (this.closed || this.leaves !== leaves) return;
        void this.beginAnswer(question);
        this.ui.toast('请开始回答');
      })();
    };
    this.notice('录制失败，请重新录制本题', '重新录制', again);
  }

  /**
   * A one-button notice whose action runs once, unless the run has closed meanwhile: on its button, or
   * when it is closed beside its button, so the run never stays stuck.
   */
  private notice(content: string, confirmText: string, action: () => void) {
    let done = false;
    const once = () => {
      if (done || this.closed) return;
      done = true;
      action();
    };
    void this.ui
      .dialog({ title: '提示', content, confirmText, onConfirm: once, cancelText: '', onCancel: () => {} })
      .then(once);
  }

  /** "重录": drops the recording and records the answer again 2 s later. */
  async reRecord(): Promise<void> {
    if (this.closed || this.isSubmitting || this.reRecording) return;
    this.log('train', 'reRecord');
    if (!this.recording.isRecording) return;
    this.reRecording = true; // until the new recording starts
    await this.recording.drop();
    this.submitControl(false);
    const question = this.currentQuestion;
    this.timers.later(2000, () => {
      this.reRecording = false;
      if (!question) return;
      void this.beginAnswer(question);
      this.ui.toast('请开始回答');
    });
  }

  // ---- background and return -------------------------------------------------------------

  onPaused(): void {
    if (this.closed) return;
    this.leaves += 1;
    this.answerSeconds = 0;
    this.leaveState = 'out';
    if (this.recording.pause()) this.leaveState = 'recording';
    if (this.video?.isPlaying()) {
      this.video.pause();
      this.leaveState = 'playing';
    }
    this.submitControl(false);
    if (!this.showSceneCard && this.answeredCount < this.questionList.length) {
      this.dialogCount += 1;
      this.notice('您退出时尚未完成本次回答，您需要重新回答该问题', '知道了', () => void this.returned());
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
}
