// The kit's pull-down, in a chunk of its own (see pullRefresh.ts).
export { PullRefresh } from 'vant'
