/*
 * Mounts the carousel with three entries and compares the slides' texts and links as one list,
 * which also fixes their order and number.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import KithMediaSlides from './blogs.vue'

describe('the blog carousel', () => {
  it('shows each entry with its picture and title, the View More slide, and follows web links only', () => {
    const w = mount(KithMediaSlides, {
      props: {
        blogs: [
          { title: 'Our roots', thumbnail: '/t.jpg', redirectLink: 'https://blog.example/roots' },
          { title: 'Sneaky', redirectLink: 'javascript:alert(1)' },
          { viewMore: true, redirectLink: 'https://blog.example/' },
        ],
      },
    })
    const slides = w.findAll('[data-test="blog-slide"]')
    // `attributes('href')` is undefined when the attribute is missing: the `javascript:` entry
    // keeps its title but gets no link target.
    expect(slides.map((s) => [s.text(), s.attributes('href')])).toEqual([
      ['Our roots', 'https://blog.example/roots'],
      ['Sneaky', undefined],
      ['View More', 'https://blog.example/'],
    ])
    expect(slides[0]!.find('img').attributes('src')).toBe('/t.jpg')
  })
})
