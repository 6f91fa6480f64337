import { type SeedScene, seedCategories, seedScenes } from './scenes';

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

/** The home banner's practice: not in the catalogue, but a scene of its own with its own questions. */
const BANNER_SCENE = {
  scene_id: 12,
  scene_name: '客户异议综合应对',
  use_of_time: 5,
  degree: 3.5,
  questions: [
    {
      question: '我朋友买了别家的产品，说比你们便宜不少，你怎么看？',
      answer:
        '价格只是一方面，更要看保障范围、免责条款和理赔服务。我可以把两份方案的保障责任逐条列出来，您对比之后再决定。',
    },
    {
      question: '我现在身体挺好的，暂时用不上保险吧？',
      answer:
        '正因为身体好才是投保的最好时机，核保容易、保费也低。保险是在用不上的时候准备，等真正需要时才来得及。',
    },
    {
      question: '要是以后交不起保费了怎么办？',
      answer:
        '合同里有宽限期和保费自动垫交等安排，也可以减额缴清保留部分保障。投保时我们也会按您的收入来定保费，不会给家庭增加负担。',
    },
  ],
};

const catalogue = new Map<number, Pick<SeedScene, 'scene_name' | 'use_of_time' | 'degree' | 'questions'>>([
  ...seedScenes().map((s) => [s.scene_id, s] as const),
  [BANNER_SCENE.scene_id, BANNER_SCENE],
]);

/** The skill a scene trains: the label it is filed under in its category, else the category's name. */
const skills = new Map<number, string>([[BANNER_SCENE.scene_id, '异议处理']]);
for (const c of seedCategories()) {
  for (const id of c.sceneIds) {
    const label = c.filters.find(([name, ids]) => name !== '全部' && ids.includes(id))?.[0];
    if (!skills.has(id)) skills.set(id, label ?? c.name);
  }
}

/** Demo question videos: q1.mp4 to q4.mp4. */
const VIDEO_COUNT = 4;

/** A scene's own questions, the same every time for that scene; a scene without any gets three from the common bank. */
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
    skill: skills.get(sceneId) ?? '异议处理',
    // a longer practice earns more
    experience: (s?.use_of_time ?? 5) * 4,
    chat_num: questionsOf(sceneId, '').length,
    bgcolor: null,
  };
}
