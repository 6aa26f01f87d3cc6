// Simplified-Chinese texts of the bookcase and its reader, kept out of the start script: their
// screens register them as their code loads (src/locale/texts/bookcase.ts).
export default {
  bookcasePage: {
    loading: '加载中...',
    noMore: '没有更多数据了',
  },
  bookReaderPage: {
    loadingContent: '正在加载书籍内容...',
    noTextPath: '没有提供文本路径',
    retry: '重试',
    requestFailed: '请求失败，状态码: {code}',
    loadFailed: '加载失败: {message}',
    networkError: '网络错误',
  },
} as const
