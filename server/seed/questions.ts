import { seedScenes } from './scenes';

/** What one question of a practice looks like on the wire. */
export interface QuestionRecord {
  question: string;
  voice_url: string;
  standard_answer: string;
  id: number;
  is_collection: number;
  backgroud: string;
  backgroud_url: string;
  date: string;
  authorization: string;
  question_video_name: string;
  group_id: number;
}

const bank: [string, string][] = [
  [
    '您好，我已经有社保了，为什么还要买商业保险？',
    '社保是基础保障，报销有范围和比例限制；商业保险可以补充社保不报的部分，比如进口药和自费项目，让您看病没有后顾之忧。',
  ],
  [
    '这款重疾险的保费是不是有点贵？',
    '理解您的顾虑。我们可以按您的预算调整保额和缴费期，先把最重要的保障配置上，保费可以控制在家庭年收入的百分之十以内。',
  ],
  [
    '我再考虑考虑，过段时间再说吧。',
    '当然可以。不过健康状况和年龄都会影响投保条件，越早投保保费越低、核保越容易。我先把方案发给您，方便您和家人商量。',
  ],
  [
    '理赔的时候会不会很麻烦？',
    '现在理赔流程很简单，线上提交资料即可，小额案件最快当天到账。我也会全程协助您准备材料。',
  ],
];

const catalogue = new Map(seedScenes().map((s) => [s.scene_id, s]));

/** Demo question videos: q1.mp4 to q4.mp4. */
const VIDEO_COUNT = 4;

/**
 * A scene's own questions, the same every time for that scene; a scene without questions of its own
 * (the home banner's, which the catalogue does not list, for one) gets three from the common bank.
 */
export function questionsOf(sceneId: number, origin: string): QuestionRecord[] {
  const own = catalogue.get(sceneId)?.questions.map((q): [string, string] => [q.question, q.answer]) ?? [];
  const pairs = own.length > 0 ? own : [0, 1, 2].map((i) => bank[(sceneId + i) % bank.length]);
  return pairs.map(([question, standard_answer], i) => {
    const video = `q${((sceneId + i) % VIDEO_COUNT) + 1}.mp4`;
    return {
      question,
      voice_url: `${origin}/files/question/${video}`,
      standard_answer,
      id: sceneId * 100 + i + 1,
      is_collection: 0,
      backgroud: '',
      backgroud_url: '',
      date: '',
      authorization: '',
      question_video_name: video,
      group_id: 0,
    };
  });
}

/** The practice's heading: what the scene's card says, or the common practice's for a scene not listed. */
export function sceneDictOf(sceneId: number) {
  const s = catalogue.get(sceneId);
  return {
    scene_name: s?.scene_name ?? `客户异议处理练习${sceneId}`,
    use_of_time: s?.use_of_time ?? 5,
    degree: s?.degree ?? 3.5,
    skill: '异议处理',
    experience: 20,
    chat_num: questionsOf(sceneId, '').length,
    bgcolor: null,
  };
}
