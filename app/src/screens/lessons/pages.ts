// The learning path's full-screen pages, loaded on first use by the area's route table.
export { HtmlScreen } from './html-screen';
