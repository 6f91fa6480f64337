import { int, maps, obj, str } from './json';

/** One practice topic of the user's company. */
export class SingleTopic {
  topicId?: number;
  topicName?: string;
  subjectName?: string;
  tag?: string;
  description?: string;

  static fromJson(json: unknown): SingleTopic {
    const o = obj(json, 'topic');
    const t = new SingleTopic();
    t.topicId = int(o, 'topic_id');
    t.topicName = str(o, 'topic_name');
    t.subjectName = str(o, 'subject_name');
    t.tag = str(o, 'tag');
    t.description = str(o, 'description');
    return t;
  }
}

/** The `data` of the topic list reply. */
export class TopicData {
  topicList?: SingleTopic[];

  static fromJson(json: unknown): TopicData {
    const o = obj(json, 'data');
    const d = new TopicData();
    d.topicList = maps(o, 'topic_list')?.map((m) => SingleTopic.fromJson(m));
    return d;
  }
}
