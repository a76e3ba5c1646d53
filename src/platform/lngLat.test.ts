/*
 * Runs tables of good and bad positions through the coordinate readers. Each row of the first
 * table goes through both parseLngLat and lngLatNumbers, so the text form and the number form must
 * agree on what is usable.
 */
import { describe, expect, it } from 'vitest'
import { coordinateText, lngLatNumbers, parseLngLat } from './lngLat'

describe('a "lng,lat" text', () => {
  it.each([
    ['113.6,34.7', { lng: '113.6', lat: '34.7' }],
    [' 113.60 , 34.70 ', { lng: '113.60', lat: '34.70' }],
    ['-180,-90', { lng: '-180', lat: '-90' }],
    ['180,90', { lng: '180', lat: '90' }],
    ['113.6', undefined],
    ['a,b', undefined],
    [',34.7', undefined],
    ['1,2,3', undefined],
    // Out of bounds: the halves swapped, or no place on the earth.
    ['34.7,113.6', undefined],
    ['180.5,34.7', undefined],
    ['113.6,-90.1', undefined],
    ['Infinity,34.7', undefined],
    [['113.6', '34.7'], undefined],
    [null, undefined],
  ])('reads %j', (text, expected) => {
    expect(parseLngLat(text)).toEqual(expected)
    // `expected &&` passes undefined through for a refused row. Otherwise '113.60' becomes 113.6,
    // so only the text form keeps the trailing zero.
    expect(lngLatNumbers(text)).toEqual(expected && { longitude: Number(expected.lng), latitude: Number(expected.lat) })
  })
})

describe('a coordinate', () => {
  // The axis decides the bound: 113.6 fails as a latitude (over 90) but passes as a longitude
  // (under 180).
  it.each([
    [34.738239, 'lat', '34.738239'],
    [' 34.70 ', 'lat', '34.70'],
    [113.6, 'lat', undefined],
    [113.6, 'lng', '113.6'],
    ['', 'lat', undefined],
    [null, 'lng', undefined],
    [NaN, 'lng', undefined],
  ] as const)('%j as a %s gives %j', (value, axis, expected) => {
    expect(coordinateText(value, axis)).toBe(expected)
  })
})
