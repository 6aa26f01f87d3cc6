// Simplified-Chinese texts of the life course: the story list and the story editor, kept out of the start script: their
// screens register them as their code loads (src/locale/texts/stories.ts).
export default {
  storyTypes: {
    allStories: '所有故事',
    tenYearStories: '十年故事',
    yearlyStories: '流年故事',
    custom: '自定义',
  },
  story: {
    writeTitle: '写新故事',
    viewTitle: '看故事',
    editTitle: '编辑故事',
    publish: '发布',
    save: '保存',
    needTitle: '请输入标题',
    needContent: '请输入记录内容',
    needTime: '请选择记录时间',
    needMood: '请选择感受如何',
    updated: '故事已更新',
    deleted: '故事已删除',
    confirmDelete: '确定删除此故事吗？',
    keep: '保留',
    delete: '删除',
    deleteStory: '删除故事',
    timePlaceholder: '记录时间',
    titlePlaceholder: '给这段故事起个标题吧',
    contentPlaceholder: '这段时间里发生了什么事？记录下吧！',
    moodPrompt: '感受如何',
    moods: {
      happy: '愉快',
      plain: '平淡',
      sad: '难过',
    },
  },
} as const
