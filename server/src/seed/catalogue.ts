/**
 * The tool catalogue the service publishes: categories, tools, their forms and the templates that
 * turn a form's values into a question. Every text has a Chinese and an English form; the routes
 * answer in the request's language. Icons are PNG files in server/assets/icons, drawn by
 * scripts/make_icons.ts from the Lucide glyph named here.
 */

export type Bi = readonly [zh: string, en: string];
/**
 * Decides which check buildQuestion applies to a value. "radio" and "selected" must match one of
 * the choices, "seek" must be one to nine digits and within the limit, and the remaining two,
 * "input" and "textarea", share the same length check. On the server those last two therefore
 * behave alike, and the difference reaches the client only as the type in the option record. A new
 * kind added here would fall into the length check unless buildQuestion gets a branch for it.
 */
export type OptionType = 'input' | 'textarea' | 'radio' | 'selected' | 'seek';

/**
 * One field of a tool's form. Its identity is its position, not a name: the option at index i is
 * checked against contents[i], is published with rank i + 1 and id "code-rank", and fills the
 * placeholder with number i + 1. In tool 202 the tone is the third option, so it is published as
 * "202-3" and fills "{3}", although the Chinese template uses "{3}" before "{2}". Inserting an
 * option in the middle therefore renumbers the ones after it, and both template languages must
 * follow.
 */
export interface SeedOption {
  /**
   * Published unchanged in the option record. For "radio" and "selected" the choices must be given
   * as well, since buildQuestion treats missing choices as an empty list and would refuse every
   * value.
   */
  type: OptionType;
  /**
   * Published with "%s" still in it, next to the limit as keywordLimit. Only buildQuestion puts
   * the number in, for its error messages: "Topic (up to %s characters)" with limit 50 is reported
   * as "Topic (up to 50 characters)". Just the first "%s" is replaced, so a label should hold at
   * most one. A label without it is fine; the theme of tool 102 is still held to its limit of 30,
   * the message merely does not state the number.
   */
  label: Bi;
  /** Maximum length of a text, the maximum of a "seek" number; stands for "%s" in the label. */
  limit?: number;
  /**
   * Example or hint for filling in the field, such as "e.g. 800". It is published as null when
   * left out, and it never takes part in the checks or in the finished question.
   */
  remark?: Bi;
  /** Choices of a "radio" or "selected" option. */
  choices?: readonly Bi[];
  /** Sends the choices as a text holding a JSON array instead of a JSON list. */
  choicesAsText?: boolean;
}

/**
 * One tool as the seed data holds it, in both languages. The functions in seed/tools.ts derive
 * different records from it: categoryList gives the short form with the description, toolDetail
 * the full form with the options and the use count, and buildQuestion turns submitted values into
 * the text of the question. The category is not stored here; ALL_TOOLS adds it from the
 * surrounding category, so moving a tool to another category means moving its entry.
 */
export interface SeedTool {
  /**
   * Key of the tool in the detail route, in RECOMMENDED and in the usage counts. It must be
   * unique, because toolByCode returns the first match and a second tool with the same code could
   * not be reached. It must be a whole number of at most nine digits, or the detail route refuses
   * it. 0 is taken by the conversation entry. The codes below follow the category, 101 to 104 in
   * category "1" and 601 to 604 in category "6", but no code relies on that pattern. Changing a
   * code also changes the key under which useNum is looked up.
   */
  code: number;
  /**
   * Both forms are required by the type; the answers carry only the one for the request's
   * language.
   */
  name: Bi;
  /**
   * Reaches the client only through categoryList, as toolDesc. The detail and recommendation
   * records carry the remark instead, so a text needed on both screens has to be present in both
   * fields.
   */
  desc: Bi;
  /** Short hint shown under the name on the home grid. */
  remark: Bi;
  /**
   * Base for the picture's address, which ToolUrls.icon builds for each answer. It is a name of
   * its own and need not equal the glyph: tool 101 has icon "article" and glyph "pen-line". The
   * category list sends the resulting address twice, as icon and as thumbnail. Renaming it without
   * renaming the picture would leave the address pointing at a file that is not there.
   */
  icon: string;
  /**
   * Input for drawing the picture, not part of the records built in seed/tools.ts. Editing it
   * changes nothing a client sees until the PNG is drawn again.
   */
  glyph: string;
  /**
   * Six-digit hex colour with a leading "#". Like the glyph it stays out of the published records,
   * so a client cannot read the colour from the answers.
   */
  color: string;
  /**
   * The order is a contract with the client and the template. buildQuestion expects exactly one
   * value per option, in this order, and refuses blank ones, so there is no such thing as an
   * optional field. Tool 501 has two options: ["Tea", "fresh, light"] fills "{1}" with the product
   * and "{2}" with the highlights, while a list of one or three values fails as an incomplete form
   * before any single value is looked at.
   */
  options: readonly SeedOption[];
  /** "{1}", "{2}" … stand for the option values in order. */
  template: Bi;
}

/**
 * A group of tools on the category screen. It has no use count and no icon of its own; its texts
 * are published in the request's language, and its id ties the tools to it.
 */
export interface SeedCategory {
  /**
   * A string, unlike the numeric tool code. It is copied into categoryId, both in the published
   * tool records and in ALL_TOOLS, and should be unique so that a tool's categoryId names one
   * category.
   */
  id: string;
  /**
   * The English form is published a second time as enName whatever the request's language is, so
   * it must make sense beside the Chinese name.
   */
  name: Bi;
  /**
   * Describes the group as a whole. The tools' own remarks are not part of the category answer.
   */
  remark: Bi;
  /**
   * Published in this order, which is also the order the tools have within ALL_TOOLS.
   */
  tools: readonly SeedTool[];
}

/**
 * Shared by tools 202 and 404, so an edit here changes both forms. In each of them it is the third
 * option, which is why both templates refer to the tone as "{3}"; placing it elsewhere in a form
 * means renumbering that form's templates. For tool 404 in English, the values ["Mum", "my
 * mother", "friendly"] give "Write a friendly birthday message for Mum, my mother." It has no
 * limit, since a choice is checked by membership and not by length.
 */
const tone: SeedOption = {
  type: 'radio',
  label: ['语气', 'Tone'],
  choices: [
    ['正式', 'formal'],
    ['亲切', 'friendly'],
    ['幽默', 'humorous'],
  ],
};

/**
 * Source of the category answer and of ALL_TOOLS; the array order is the published order. In each
 * entry the placeholders of both templates must stay within the number of options, because a
 * number without a value is left standing in the question. The languages may use them in a
 * different order: tool 101 in English with ["Autumn in the city", "prose", "800"] becomes "Write
 * a piece of about 800 words in the prose style on the topic "Autumn in the city", with a title
 * and clear sections." The same form with "3001" is refused, as its limit is 3000.
 */
export const CATEGORIES: readonly SeedCategory[] = [
  {
    id: '1',
    name: ['写作创作', 'Writing'],
    remark: ['文章、诗歌与故事', 'Articles, poems and stories'],
    tools: [
      {
        code: 101,
        name: ['文章写作', 'Article writer'],
        desc: ['输入主题，生成结构完整的文章', 'Give a topic and get a well-structured article'],
        remark: ['一键成文', 'From topic to article'],
        icon: 'article',
        glyph: 'pen-line',
        color: '#5B7CFA',
        options: [
          {
            type: 'input',
            label: ['文章主题（%s字以内）', 'Topic (up to %s characters)'],
            limit: 50,
            remark: ['例如：城市里的秋天', 'e.g. Autumn in the city'],
          },
          {
            type: 'radio',
            label: ['写作风格', 'Style'],
            choices: [
              ['议论文', 'essay'],
              ['散文', 'prose'],
              ['说明文', 'expository'],
            ],
          },
          {
            type: 'seek',
            label: ['字数（不超过%s）', 'Length in words (at most %s)'],
            limit: 3000,
            remark: ['例如：800', 'e.g. 800'],
          },
        ],
        template: [
          '请以「{1}」为主题，写一篇{2}，字数约{3}字，要求结构清晰、有标题和小标题。',
          'Write a piece of about {3} words in the {2} style on the topic "{1}", with a title and clear sections.',
        ],
      },
      {
        code: 102,
        name: ['诗歌创作', 'Poem maker'],
        desc: ['古典诗词或现代诗，信手拈来', 'Classical verse or modern poetry on any theme'],
        remark: ['诗意表达', 'Say it in verse'],
        icon: 'poem',
        glyph: 'feather',
        color: '#A25BFA',
        options: [
          {
            type: 'input',
            label: ['诗歌主题', 'Theme'],
            limit: 30,
            remark: ['例如：月夜思乡', 'e.g. Homesick under the moon'],
          },
          {
            type: 'selected',
            label: ['体裁', 'Form'],
            choicesAsText: true,
            choices: [
              ['五言绝句', 'five-character quatrain'],
              ['七言律诗', 'seven-character regulated verse'],
              ['现代诗', 'free verse'],
              ['十四行诗', 'sonnet'],
            ],
          },
        ],
        template: [
          '请以「{1}」为主题，创作一首{2}，并简单解释其中的意象。',
          'Write a {2} on the theme "{1}", then briefly explain its imagery.',
        ],
      },
      {
        code: 103,
        name: ['故事续写', 'Story continuation'],
        desc: ['给出开头，续写一个完整的故事', 'Give an opening and get the rest of the story'],
        remark: ['脑洞大开', 'Let the story flow'],
        icon: 'story',
        glyph: 'book-open',
        color: '#FA7B5B',
        options: [
          {
            type: 'textarea',
            label: ['故事开头（%s字以内）', 'Opening (up to %s characters)'],
            limit: 500,
            remark: ['写下故事的开头', 'Write the first lines of the story'],
          },
          {
            type: 'radio',
            label: ['故事类型', 'Genre'],
            choices: [
              ['童话', 'fairy tale'],
              ['科幻', 'science fiction'],
              ['悬疑', 'mystery'],
            ],
          },
        ],
        template: [
          '下面是一个{2}故事的开头，请续写成一个完整的故事：\n{1}',
          'Here is the opening of a {2} story. Continue it into a complete story:\n{1}',
        ],
      },
      {
        code: 104,
        name: ['标题生成', 'Headline ideas'],
        desc: ['为文章或视频想出吸引人的标题', 'Catchy titles for an article or a video'],
        remark: ['抓住眼球', 'Catch the eye'],
        icon: 'headline',
        glyph: 'heading',
        color: '#FAB45B',
        options: [
          { type: 'textarea', label: ['内容简介', 'What it is about'], limit: 300 },
          { type: 'seek', label: ['标题数量（最多%s个）', 'How many titles (at most %s)'], limit: 10 },
        ],
        template: [
          '请根据下面的内容简介，想出{2}个吸引人的标题：\n{1}',
          'Suggest {2} catchy titles for the following:\n{1}',
        ],
      },
    ],
  },
  {
    id: '2',
    name: ['职场办公', 'Work'],
    remark: ['报告、邮件与会议', 'Reports, mails and meetings'],
    tools: [
      {
        code: 201,
        name: ['周报助手', 'Weekly report'],
        desc: ['把零散的工作记录整理成周报', 'Turn scattered notes into a weekly report'],
        remark: ['告别周报焦虑', 'Reports made easy'],
        icon: 'weekly',
        glyph: 'notebook-pen',
        color: '#3FB27F',
        options: [
          {
            type: 'textarea',
            label: ['本周完成的工作（%s字以内）', 'Done this week (up to %s characters)'],
            limit: 1000,
            remark: ['每行一件事', 'One item per line'],
          },
          { type: 'textarea', label: ['下周计划', 'Plans for next week'], limit: 500 },
        ],
        template: [
          '请根据以下内容写一份条理清晰的工作周报。\n本周完成：\n{1}\n下周计划：\n{2}',
          'Write a clear weekly work report.\nDone this week:\n{1}\nPlans for next week:\n{2}',
        ],
      },
      {
        code: 202,
        name: ['邮件撰写', 'E-mail writer'],
        desc: ['说出要点，写成得体的邮件', 'Give the points, get a polished e-mail'],
        remark: ['得体高效', 'Polite and to the point'],
        icon: 'email',
        glyph: 'mail',
        color: '#3F8FB2',
        options: [
          {
            type: 'input',
            label: ['收件人', 'Recipient'],
            limit: 40,
            remark: ['例如：客户王经理', 'e.g. our client Ms Wang'],
          },
          { type: 'textarea', label: ['邮件要点（%s字以内）', 'Main points (up to %s characters)'], limit: 500 },
          tone,
        ],
        template: [
          '请给{1}写一封语气{3}的邮件，要点如下：\n{2}',
          'Write a {3} e-mail to {1} covering these points:\n{2}',
        ],
      },
      {
        code: 203,
        name: ['会议纪要', 'Meeting minutes'],
        desc: ['从会议记录中提炼结论和待办', 'Pull decisions and to-dos out of meeting notes'],
        remark: ['重点不遗漏', 'Nothing missed'],
        icon: 'minutes',
        glyph: 'briefcase',
        color: '#6B7A8F',
        options: [
          {
            type: 'textarea',
            label: ['会议记录（%s字以内）', 'Meeting notes (up to %s characters)'],
            limit: 2000,
            remark: ['粘贴会议记录', 'Paste the notes here'],
          },
        ],
        template: [
          '请把下面的会议记录整理成会议纪要，列出结论、待办事项和负责人：\n{1}',
          'Turn these meeting notes into minutes with decisions, action items and owners:\n{1}',
        ],
      },
      {
        code: 204,
        name: ['简历优化', 'Résumé polish'],
        desc: ['针对目标岗位改写简历', 'Rewrite a résumé for the job you want'],
        remark: ['求职利器', 'Get the interview'],
        icon: 'resume',
        glyph: 'file-user',
        color: '#B23F6B',
        options: [
          { type: 'input', label: ['目标岗位', 'Target job'], limit: 40 },
          { type: 'textarea', label: ['简历内容（%s字以内）', 'Your résumé (up to %s characters)'], limit: 2000 },
        ],
        template: [
          '我想应聘「{1}」岗位，请帮我优化下面的简历，并说明修改理由：\n{2}',
          'I am applying for "{1}". Improve this résumé and explain the changes:\n{2}',
        ],
      },
    ],
  },
  {
    id: '3',
    name: ['学习教育', 'Study'],
    remark: ['翻译、讲解与练习', 'Translation, explanations, practice'],
    tools: [
      {
        code: 301,
        name: ['翻译助手', 'Translator'],
        desc: ['地道的多语言互译', 'Natural translation between languages'],
        remark: ['信达雅', 'Faithful and fluent'],
        icon: 'translate',
        glyph: 'languages',
        color: '#2F9BD6',
        options: [
          { type: 'textarea', label: ['原文（%s字以内）', 'Text (up to %s characters)'], limit: 2000 },
          {
            type: 'selected',
            label: ['译成', 'Translate into'],
            choicesAsText: true,
            choices: [
              ['英语', 'English'],
              ['中文', 'Chinese'],
              ['日语', 'Japanese'],
              ['法语', 'French'],
            ],
          },
        ],
        template: [
          '请把下面的文字翻译成{2}，保持原意并且表达地道：\n{1}',
          'Translate the following into {2}, keeping the meaning and sounding natural:\n{1}',
        ],
      },
      {
        code: 302,
        name: ['作文批改', 'Essay review'],
        desc: ['逐段点评并给出修改建议', 'Paragraph-by-paragraph feedback and fixes'],
        remark: ['名师点评', 'Like a good teacher'],
        icon: 'essay',
        glyph: 'spell-check',
        color: '#D6792F',
        options: [
          {
            type: 'selected',
            label: ['年级', 'Level'],
            choices: [
              ['小学', 'primary school'],
              ['初中', 'middle school'],
              ['高中', 'high school'],
              ['大学', 'university'],
            ],
          },
          { type: 'textarea', label: ['作文内容（%s字以内）', 'The essay (up to %s characters)'], limit: 1500 },
        ],
        template: [
          '请按{1}水平批改下面的作文，指出优点和不足，并给出修改后的范文：\n{2}',
          'Review this essay at {1} level: strengths, weaknesses and an improved version:\n{2}',
        ],
      },
      {
        code: 303,
        name: ['知识讲解', 'Explain it'],
        desc: ['把复杂的概念讲得通俗易懂', 'Make a hard idea easy to grasp'],
        remark: ['一听就懂', 'Clear at once'],
        icon: 'explain',
        glyph: 'lightbulb',
        color: '#E0B020',
        options: [
          {
            type: 'input',
            label: ['想了解的概念', 'Concept'],
            limit: 60,
            remark: ['例如：量子纠缠', 'e.g. quantum entanglement'],
          },
          {
            type: 'radio',
            label: ['讲给谁听', 'Explain to'],
            choices: [
              ['小学生', 'a child'],
              ['中学生', 'a teenager'],
              ['大学生', 'a student'],
            ],
          },
        ],
        template: [
          '请把「{1}」讲给{2}听，用例子和比喻，最后总结三个要点。',
          'Explain "{1}" to {2}, with examples and analogies, and end with three key points.',
        ],
      },
      {
        code: 304,
        name: ['单词记忆', 'Word memory'],
        desc: ['词义、例句和记忆技巧', 'Meaning, examples and memory tricks'],
        remark: ['轻松背单词', 'Words that stick'],
        icon: 'vocabulary',
        glyph: 'book-a',
        color: '#2FD6A0',
        options: [
          { type: 'input', label: ['单词', 'Word'], limit: 40 },
          { type: 'seek', label: ['例句数量（最多%s个）', 'Example sentences (at most %s)'], limit: 10 },
        ],
        template: [
          '请讲解单词「{1}」：词义、词性、{2}个例句和一个记忆技巧。',
          'Explain the word "{1}": meanings, part of speech, {2} example sentences and a memory trick.',
        ],
      },
    ],
  },
  {
    id: '4',
    name: ['生活娱乐', 'Life'],
    remark: ['旅行、美食与健康', 'Travel, food and health'],
    tools: [
      {
        code: 401,
        name: ['旅行规划', 'Trip planner'],
        desc: ['按天安排行程、交通和美食', 'A day-by-day plan with transport and food'],
        remark: ['说走就走', 'Ready to go'],
        icon: 'travel',
        glyph: 'plane',
        color: '#1FA2C8',
        options: [
          { type: 'input', label: ['目的地', 'Destination'], limit: 40, remark: ['例如：成都', 'e.g. Chengdu'] },
          { type: 'seek', label: ['天数（最多%s天）', 'Days (at most %s)'], limit: 30 },
          {
            type: 'radio',
            label: ['预算', 'Budget'],
            choices: [
              ['经济', 'low'],
              ['适中', 'medium'],
              ['宽裕', 'generous'],
            ],
          },
        ],
        template: [
          '请为我规划一次{1}的{2}天旅行，预算{3}，按天列出行程、交通和推荐美食。',
          'Plan a {2}-day trip to {1} on a {3} budget: a day-by-day plan with transport and food.',
        ],
      },
      {
        code: 402,
        name: ['菜谱推荐', 'Recipe ideas'],
        desc: ['用现有食材做出一桌好菜', 'Cook something good from what you have'],
        remark: ['今天吃什么', 'What to cook today'],
        icon: 'recipe',
        glyph: 'chef-hat',
        color: '#E0602F',
        options: [
          {
            type: 'input',
            label: ['现有食材', 'Ingredients'],
            limit: 100,
            remark: ['例如：鸡蛋、番茄、青椒', 'e.g. eggs, tomatoes, peppers'],
          },
          {
            type: 'selected',
            label: ['口味', 'Cuisine'],
            choicesAsText: true,
            choices: [
              ['家常菜', 'home-style'],
              ['川菜', 'Sichuan'],
              ['粤菜', 'Cantonese'],
              ['西餐', 'Western'],
            ],
          },
        ],
        template: [
          '我有这些食材：{1}。请推荐两道{2}，写出用料和步骤。',
          'I have: {1}. Suggest two {2} dishes with ingredients and steps.',
        ],
      },
      {
        code: 403,
        name: ['健身计划', 'Fitness plan'],
        desc: ['量身定制一周训练计划', 'A week of training made for you'],
        remark: ['动起来', 'Get moving'],
        icon: 'fitness',
        glyph: 'dumbbell',
        color: '#C82F5A',
        options: [
          {
            type: 'radio',
            label: ['目标', 'Goal'],
            choices: [
              ['减脂', 'lose fat'],
              ['增肌', 'build muscle'],
              ['保持健康', 'stay healthy'],
            ],
          },
          { type: 'seek', label: ['每天可用时间（最多%s分钟）', 'Minutes a day (at most %s)'], limit: 180 },
        ],
        template: [
          '我的目标是{1}，每天能锻炼{2}分钟，请制定一周的训练计划和饮食建议。',
          'My goal is to {1} and I have {2} minutes a day. Make a one-week training plan with food advice.',
        ],
      },
      {
        code: 404,
        name: ['生日祝福', 'Birthday wishes'],
        desc: ['写一段走心的生日祝福', 'A heartfelt birthday message'],
        remark: ['温暖走心', 'Warm words'],
        icon: 'birthday',
        glyph: 'cake',
        color: '#F06EAA',
        options: [
          { type: 'input', label: ['对方的称呼', 'Their name'], limit: 20 },
          {
            type: 'input',
            label: ['你们的关系', 'Who they are to you'],
            limit: 20,
            remark: ['例如：大学室友', 'e.g. my college roommate'],
          },
          tone,
        ],
        template: ['请给{1}（{2}）写一段语气{3}的生日祝福。', 'Write a {3} birthday message for {1}, {2}.'],
      },
    ],
  },
  {
    id: '5',
    name: ['营销文案', 'Marketing'],
    remark: ['种草、广告与直播', 'Posts, ads and live shows'],
    tools: [
      {
        code: 501,
        name: ['种草文案', 'Social post'],
        desc: ['为产品写一篇社交平台种草笔记', 'A social-media post that sells'],
        remark: ['爆款笔记', 'Posts that pop'],
        icon: 'social',
        glyph: 'sparkles',
        color: '#FF5A79',
        options: [
          { type: 'input', label: ['产品名称', 'Product'], limit: 40 },
          { type: 'textarea', label: ['产品亮点（%s字以内）', 'Highlights (up to %s characters)'], limit: 300 },
        ],
        template: [
          '请为「{1}」写一篇社交平台种草笔记，突出这些亮点：\n{2}',
          'Write a social-media post for "{1}" that brings out these highlights:\n{2}',
        ],
      },
      {
        code: 502,
        name: ['广告语', 'Slogans'],
        desc: ['简短有力、朗朗上口的广告语', 'Short, catchy slogans'],
        remark: ['一句入心', 'One line that stays'],
        icon: 'slogan',
        glyph: 'megaphone',
        color: '#FF8A3D',
        options: [
          { type: 'input', label: ['品牌或产品', 'Brand or product'], limit: 40 },
          { type: 'input', label: ['核心卖点', 'Key selling point'], limit: 60 },
          { type: 'seek', label: ['数量（最多%s条）', 'How many (at most %s)'], limit: 10 },
        ],
        template: ['请为{1}写{3}条广告语，突出「{2}」。', 'Write {3} slogans for {1} that bring out "{2}".'],
      },
      {
        code: 503,
        name: ['商品描述', 'Product description'],
        desc: ['电商详情页的商品介绍', 'A product page that informs and sells'],
        remark: ['提升转化', 'Sell better'],
        icon: 'product',
        glyph: 'shopping-bag',
        color: '#8A5BFF',
        options: [
          { type: 'input', label: ['商品名称', 'Product name'], limit: 40 },
          { type: 'textarea', label: ['规格参数', 'Specifications'], limit: 800 },
          {
            type: 'radio',
            label: ['面向人群', 'Audience'],
            choices: [
              ['年轻人', 'young people'],
              ['家庭', 'families'],
              ['商务人士', 'professionals'],
            ],
          },
        ],
        template: [
          '请为面向{3}的商品「{1}」写一段详情页介绍，规格如下：\n{2}',
          'Write a product page for "{1}", aimed at {3}. Specifications:\n{2}',
        ],
      },
      {
        code: 504,
        name: ['直播脚本', 'Live-stream script'],
        desc: ['开场、讲解、互动一应俱全', 'Opening, pitch and audience moments'],
        remark: ['开播不冷场', 'Never a dull moment'],
        icon: 'livestream',
        glyph: 'video',
        color: '#FF3D6E',
        options: [
          { type: 'input', label: ['直播商品', 'Product'], limit: 40 },
          { type: 'seek', label: ['时长（最多%s分钟）', 'Length in minutes (at most %s)'], limit: 120 },
        ],
        template: [
          '请写一份{2}分钟的直播带货脚本，商品是「{1}」，包括开场、讲解、互动和促单环节。',
          'Write a {2}-minute live-selling script for "{1}": opening, pitch, audience moments and the close.',
        ],
      },
    ],
  },
  {
    id: '6',
    name: ['编程开发', 'Coding'],
    remark: ['读代码、写代码、查问题', 'Read, write and fix code'],
    tools: [
      {
        code: 601,
        name: ['代码解释', 'Explain code'],
        desc: ['逐行讲解一段代码做了什么', 'What a piece of code does, line by line'],
        remark: ['看懂任何代码', 'Understand any code'],
        icon: 'code',
        glyph: 'code-xml',
        color: '#2F6BD6',
        options: [
          {
            type: 'selected',
            label: ['语言', 'Language'],
            choices: [
              ['TypeScript', 'TypeScript'],
              ['Python', 'Python'],
              ['Java', 'Java'],
              ['Go', 'Go'],
            ],
          },
          { type: 'textarea', label: ['代码（%s字以内）', 'Code (up to %s characters)'], limit: 3000 },
        ],
        template: [
          '请解释下面这段{1}代码做了什么，并指出可能的问题：\n```\n{2}\n```',
          'Explain what this {1} code does and point out possible problems:\n```\n{2}\n```',
        ],
      },
      {
        code: 602,
        name: ['正则生成', 'Regex builder'],
        desc: ['用一句话描述，得到正则表达式', 'Describe it, get the regular expression'],
        remark: ['告别正则难题', 'Regex without tears'],
        icon: 'regex',
        glyph: 'regex',
        color: '#5A6BD6',
        options: [
          {
            type: 'textarea',
            label: ['想匹配什么', 'What to match'],
            limit: 300,
            remark: ['例如：中国大陆手机号', 'e.g. a UK postcode'],
          },
        ],
        template: [
          '请写一个正则表达式来匹配：{1}。给出表达式、解释和测试用例。',
          'Write a regular expression that matches: {1}. Give the expression, an explanation and test cases.',
        ],
      },
      {
        code: 603,
        name: ['SQL 助手', 'SQL helper'],
        desc: ['根据表结构写出查询语句', 'Queries written from your schema'],
        remark: ['数据随心查', 'Ask your data'],
        icon: 'sql',
        glyph: 'database',
        color: '#2FA0A0',
        options: [
          { type: 'textarea', label: ['表结构', 'Table definitions'], limit: 2000 },
          { type: 'textarea', label: ['想查询什么', 'What you want to know'], limit: 300 },
        ],
        template: ['表结构如下：\n{1}\n请写出 SQL 查询：{2}', 'Given these tables:\n{1}\nWrite an SQL query for: {2}'],
      },
      {
        code: 604,
        name: ['Bug 诊断', 'Bug doctor'],
        desc: ['根据报错信息找出原因和修复方法', 'Find the cause and the fix from an error'],
        remark: ['快速排错', 'Fix it fast'],
        icon: 'bug',
        glyph: 'bug',
        color: '#D64545',
        options: [
          {
            type: 'input',
            label: ['技术栈', 'Technology'],
            limit: 40,
            remark: ['例如：Node.js 20', 'e.g. Node.js 20'],
          },
          { type: 'textarea', label: ['报错信息（%s字以内）', 'Error message (up to %s characters)'], limit: 2000 },
        ],
        template: [
          '我在使用{1}时遇到下面的报错，请分析原因并给出修复步骤：\n{2}',
          'Using {1}, I get the error below. Explain the cause and how to fix it:\n{2}',
        ],
      },
    ],
  },
];

/** The conversation entry of the home grid (code 0). */
export const CHAT_ENTRY = {
  code: 0,
  name: ['AI 对话', 'AI Chat'] as Bi,
  remark: ['有问必答', 'Ask me anything'] as Bi,
  icon: 'chat',
  glyph: 'message-circle',
  color: '#00B8D9',
};

/** Tools shown on the home grid after the conversation entry. */
export const RECOMMENDED = [101, 301, 201, 401, 601, 102, 303, 501];

/**
 * Flat lookup list behind toolByCode, built once when the module loads. Each entry is a shallow
 * copy of the tool with its category's id added, so the options and texts are the same objects as
 * in CATEGORIES. Six categories of four tools give 24 entries, in category order. The conversation
 * entry is not among them, so looking up code 0 finds nothing. Each code in RECOMMENDED must
 * appear here, because recommendTools uses the lookup result without checking for undefined;
 * removing a tool therefore means removing its code there too.
 */
export const ALL_TOOLS: readonly (SeedTool & { categoryId: string })[] = CATEGORIES.flatMap((c) =>
  c.tools.map((t) => ({ ...t, categoryId: c.id })),
);
